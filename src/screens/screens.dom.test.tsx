/*
 * Renders the overlay screens against a fake game and checks both directions: what a press does to
 * the game, and what a change of the player's record does to the page. A press goes through the
 * screen's handler into the fake game, whose log keeps the steps in order, while the audio
 * manager's calls end up in a recording backend. The audio manager is a single shared instance, so
 * a new backend is put in before each test. Redraws are not immediate: a test that reads the page
 * after a change first waits for `act`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioManager } from '../game/audio_manager.ts';
import { RecordingAudioBackend } from '../testing/recording_audio_backend.ts';
import { FakeGame } from '../testing/fake_game.ts';
import { Hearts } from './hearts.tsx';
import { GameOverMenu } from './game_over_menu.tsx';
import { Hud } from './hud.tsx';
import type { OverlayKey } from '../game/flow.ts';
import { OVERLAY_SCREENS } from './overlay_screens.ts';

let backend: RecordingAudioBackend;

/** Shows the screen of the one active key, as the game view would, with the audio manager ready. */
async function showing(key: OverlayKey, bgm = true, sfx = true): Promise<FakeGame> {
  const game = new FakeGame(key, bgm, sfx);
  await AudioManager.instance.init(game.settings);
  await AudioManager.instance.settled();
  // Setting up the audio manager may leave calls of its own in the list. Emptying it after
  // `settled` means that whatever a test finds there was caused by its own presses.
  backend.calls.length = 0;
  const Screen = OVERLAY_SCREENS[key];
  render(<Screen game={game} />);
  return game;
}

/**
 * Waits until the audio manager has worked off what is pending before it reads the list; without
 * that wait an expected call could be missing. Other entries are dropped by their prefix.
 */
async function music(): Promise<string[]> {
  await AudioManager.instance.settled();
  return backend.calls.filter((c) => c.startsWith('music '));
}

beforeEach(() => {
  backend = new RecordingAudioBackend();
  AudioManager.instance.useBackend(backend);
});
// Unmounts what the test rendered. Queries through `screen` search the whole document, so a button
// left from an earlier test would make a lookup by name ambiguous.
afterEach(cleanup);

describe('transitions', () => {
  // Each row gives the title, the overlay shown at first, the button to press, the game's log, the
  // overlay afterwards, whether the game is then paused, and the music calls.
  it.each([
    [
      'start leaves the engine and the music as they are',
      'MainMenu',
      'شروع',
      ['startGamePlay', 'remove MainMenu', 'add Hud'],
      'Hud',
      false,
      [],
    ],
    [
      'open settings',
      'MainMenu',
      'تنظیمات',
      ['remove MainMenu', 'add SettingsMenu'],
      'SettingsMenu',
      false,
      [],
    ],
    [
      'close settings',
      'SettingsMenu',
      'بازگشت',
      ['remove SettingsMenu', 'add MainMenu'],
      'MainMenu',
      false,
      [],
    ],
    [
      "pause keeps the music's position",
      'Hud',
      'مکث',
      ['remove Hud', 'add PauseMenu', 'pause'],
      'PauseMenu',
      true,
      ['music pause'],
    ],
    [
      'resume',
      'PauseMenu',
      'ادامه بازی',
      ['remove PauseMenu', 'add Hud', 'resume'],
      'Hud',
      false,
      ['music resume'],
    ],
    [
      'restart from the pause card',
      'PauseMenu',
      'بازی از نو',
      ['remove PauseMenu', 'add Hud', 'resume', 'reset', 'startGamePlay'],
      'Hud',
      false,
      ['music resume'],
    ],
    [
      'exit to the menu from the pause card',
      'PauseMenu',
      'خروج',
      ['remove PauseMenu', 'add MainMenu', 'resume', 'reset'],
      'MainMenu',
      false,
      ['music resume'],
    ],
    [
      'restart from the game-over card',
      'GameOverMenu',
      'بازی از نو',
      ['remove GameOverMenu', 'add Hud', 'resume', 'reset', 'startGamePlay'],
      'Hud',
      false,
      ['music resume'],
    ],
    [
      'exit to the menu from the game-over card',
      'GameOverMenu',
      'خروج',
      ['remove GameOverMenu', 'add MainMenu', 'resume', 'reset'],
      'MainMenu',
      false,
      ['music resume'],
    ],
  ] as const)('%s', async (_name, from, button, steps, to, paused, calls) => {
    const game = await showing(from);
    // Both cards appear over a paused game, but here they are rendered without the steps that lead
    // to them, so the flag is set by hand. Setting it leaves no entry in the log.
    game.paused = from === 'PauseMenu' || from === 'GameOverMenu';
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The comparison covers order as well as content: overlays are swapped before the engine is
    // paused or resumed, and on a restart `reset` comes before `startGamePlay`.
    expect(game.log).toEqual(steps);
    expect(game.overlays.active).toEqual([to]);
    expect(game.paused).toBe(paused);
    expect(await music()).toEqual(calls);
  });

  it.each([
    [
      'on',
      false,
      true,
      [
        'music release',
        'music loop true',
        'music volume 0.4',
        'music source 8BitPlatformerLoop.json',
        'music play',
      ],
    ],
    ['off', true, false, ['music stop']],
  ])(
    'the music switch turned %s writes bgm first, then starts or stops the music',
    async (_, from, to, calls) => {
      const game = await showing('SettingsMenu', from);
      const saved: boolean[] = [];
      // Takes down the value of `bgm` at each notice. A list equal to `[to]` therefore proves two
      // things: there was one notice, and the new value was already in place when it came.
      game.settings.subscribe(() => saved.push(game.settings.bgm));
      fireEvent.click(screen.getByRole('switch', { name: 'آهنگ' }));
      expect(saved).toEqual([to]);
      expect(await music()).toEqual(calls);
      expect(game.overlays.active).toEqual(['SettingsMenu']);
      // An empty `act` lets the pending redraw finish; the switch shows the record's value, so its
      // attribute changes with that redraw and not with the click.
      await act(() => {});
      expect(screen.getByRole('switch', { name: 'آهنگ' }).getAttribute('aria-checked')).toBe(String(to));
    },
  );

  it('the effects switch sets sfx and touches neither music nor overlays', async () => {
    const game = await showing('SettingsMenu', true, true);
    const row = screen.getByRole('switch', { name: 'افکت ها' });
    expect(row.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row);
    expect(game.settings.sfx).toBe(false);
    // Music runs in this case, because `bgm` is on, so an empty list shows that the effects switch
    // left running music alone.
    expect(await music()).toEqual([]);
    expect(game.log).toEqual([]);
    await act(() => {});
    expect(row.getAttribute('aria-checked')).toBe('false');
    // The handler sends the opposite of the value last drawn. Without the `act` before this second
    // click the row would still hold `true` and send `false` again.
    fireEvent.click(row);
    await act(() => {});
    expect(game.settings.sfx).toBe(true);
    expect(row.getAttribute('aria-checked')).toBe('true');
  });

  it('with bgm off the pause and resume buttons make no music call', async () => {
    const game = await showing('Hud', false);
    fireEvent.click(screen.getByRole('button', { name: 'مکث' }));
    // The pause card must get the same game that was just paused. `showing` would build a new one,
    // so the old screen is unmounted and the card rendered by hand.
    cleanup();
    render(<PauseFor game={game} />);
    fireEvent.click(screen.getByRole('button', { name: 'ادامه بازی' }));
    expect(await music()).toEqual([]);
  });

  it('a second press of pause before the layer rebuilds changes no overlay', async () => {
    const game = await showing('Hud');
    const pause = screen.getByRole('button', { name: 'مکث' });
    fireEvent.click(pause);
    // The screen was rendered directly, with no layer around it that follows the overlays, so the
    // button is still there although `Hud` has already been removed. The second press thus reaches
    // the handler.
    fireEvent.click(pause);
    expect(game.overlays.active).toEqual(['PauseMenu']);
    expect(game.log.filter((s) => s.startsWith('add') || s.startsWith('remove'))).toEqual([
      'remove Hud',
      'add PauseMenu',
    ]);
  });
});

/**
 * Renders the pause card for a game that already exists, taking the component from the same table
 * as `showing`.
 */
function PauseFor({ game }: { game: FakeGame }) {
  const Pause = OVERLAY_SCREENS.PauseMenu;
  return <Pause game={game} />;
}

describe('what the screens show', () => {
  it('the HUD shows both labels with their numbers, and a filled heart per life', async () => {
    const game = new FakeGame('Hud');
    game.playerData.restoreHighScore(12);
    const { container } = render(<Hud game={game} />);
    expect(screen.getByText('امتیازت: 0')).toBeTruthy();
    expect(screen.getByText('بیشترین امتیاز: 12')).toBeTruthy();
    expect(container.querySelectorAll('svg[data-filled]')).toHaveLength(5);
    // Five hearts are filled at the start. After the change two svgs carry the mark and the total
    // is 6, so lost hearts stay on the page unfilled instead of disappearing.
    await act(() => {
      game.playerData.lives = 2;
    });
    expect(container.querySelectorAll('svg[data-filled]')).toHaveLength(2);
    expect(container.querySelectorAll('svg')).toHaveLength(6);
  });

  // The first row is where a number's own text turns to exponent form. 2^53 + 2 is past the safe
  // integers but still exact, so it must come out as 9007199254740994. The last row checks that
  // the minus sign survives.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e300, BigInt(1.5e300).toString()],
    [2 ** 53 + 2, '9007199254740994'],
    [-1e21, '-1000000000000000000000'],
  ])('a score of %d shows in plain digits on the HUD and the cards', async (value, digits) => {
    const game = await showing('Hud');
    game.playerData.restoreHighScore(value);
    await act(() => {
      game.playerData.currentScore = value;
    });
    expect(screen.getByText(`امتیازت: ${digits}`)).toBeTruthy();
    expect(screen.getByText(`بیشترین امتیاز: ${digits}`)).toBeTruthy();
    // Checks the expected text itself. The digits of 1.5e300 are computed in the table, and this
    // makes sure that they hold no exponent or decimal point.
    expect(digits).toMatch(/^-?[0-9]+$/);
    cleanup();
    render(<GameOverMenu game={game} />);
    expect(screen.getByText(`امتیازت: ${digits}`)).toBeTruthy();
  });

  it.each([
    ['MainMenu', ['اسکلوان', 'شروع', 'تنظیمات']],
    ['PauseMenu', ['امتیازت: 7', 'ادامه بازی', 'بازی از نو', 'خروج']],
    ['GameOverMenu', ['باختیم که!!!', 'امتیازت: 7', 'بازی از نو', 'خروج']],
  ] as const)('%s shows its items top to bottom', async (key, texts) => {
    const game = await showing(key);
    // The score is set for every row, although the main menu's expected texts hold no score line.
    await act(() => {
      game.playerData.currentScore = 7;
    });
    const card = screen.getByRole('dialog');
    // Lists the direct child elements in document order, so a swapped item fails, and so does an
    // extra one, even if it is empty.
    expect([...card.children].map((c) => c.textContent)).toEqual(texts);
  });

  it('controls are real buttons and switches, reachable by Tab', async () => {
    await showing('SettingsMenu');
    const controls = [...document.querySelectorAll('[role=switch], button')];
    // Two switches and the back button. A switch matches both halves of the selector, but
    // `querySelectorAll` lists an element once, so the count is 3 and not 5.
    expect(controls).toHaveLength(3);
    for (const c of controls) {
      expect(c.tagName).toBe('BUTTON');
      // A native button is in the Tab order by itself; a `tabindex` could take it out or move it.
      expect(c.getAttribute('tabindex')).toBeNull();
    }
  });
});

describe('re-renders', () => {
  let counts: Map<string, number>;
  let previous: typeof options.diffed;

  beforeEach(() => {
    counts = new Map();
    // The hook is a plain function that Preact calls without a receiver.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    previous = options.diffed;
    // Preact calls this hook after it has diffed a vnode, which makes it a counter of redraws.
    // Score lines are known by their `label` prop, hearts by their component. The check for a
    // function type keeps out plain elements that have a `label`.
    options.diffed = (vnode: VNode) => {
      const props = vnode.props as { label?: string };
      const name =
        vnode.type === Hearts
          ? 'hearts'
          : typeof props.label === 'string' && typeof vnode.type === 'function'
            ? props.label
            : undefined;
      if (name !== undefined) counts.set(name, (counts.get(name) ?? 0) + 1);
      // The earlier hook must still run: preact/hooks uses the same place to schedule effects, and
      // without it effects would stop working during these tests.
      previous?.(vnode);
    };
  });
  afterEach(() => {
    // `options` is global to Preact, so a counter left in place would go on running in later tests
    // and pile up with each new one.
    options.diffed = previous;
  });

  const snapshot = () => ({
    score: counts.get('امتیازت: ') ?? 0,
    best: counts.get('بیشترین امتیاز: ') ?? 0,
    hearts: counts.get('hearts') ?? 0,
  });

  it('a change of lives redraws the hearts and neither score line; a score change leaves the hearts', async () => {
    const game = await showing('Hud');
    const pd = game.playerData;
    expect(snapshot()).toEqual({ score: 1, best: 1, hearts: 1 });
    // The counts are running totals. A score of 3 beats the best, so both lines go from 1 to 2;
    // going back to 0 redraws the score line alone, since the best stays at 3. The later score of
    // 2 is below that best too.
    const steps: [() => void, { score: number; best: number; hearts: number }][] = [
      [() => (pd.currentScore = 3), { score: 2, best: 2, hearts: 1 }], // past the best: both lines
      [() => (pd.currentScore = 0), { score: 3, best: 2, hearts: 1 }],
      [() => (pd.lives = 4), { score: 3, best: 2, hearts: 2 }],
      [() => (pd.currentScore = 2), { score: 4, best: 2, hearts: 2 }],
      [() => (pd.lives = 6), { score: 4, best: 2, hearts: 2 }], // dropped by the record
      [() => ((pd.lives = 4), (pd.currentScore = 2)), { score: 4, best: 2, hearts: 2 }], // notified, unchanged
      [() => (pd.lives = 0), { score: 4, best: 2, hearts: 3 }],
    ];
    for (const [change, expected] of steps) {
      // Each step waits for its redraw before the counts are read; otherwise a redraw could be
      // counted in the step after it.
      await act(change);
      expect(snapshot()).toEqual(expected);
    }
  });

  it('unsubscribes every piece when the screen leaves', () => {
    const game = new FakeGame('Hud');
    const subscribed = new Set<() => void>();
    const record = game.playerData;
    // The originals are bound before they are replaced, so the wrappers below can pass calls on to
    // the real record. The set shrinks only when the very function that was subscribed is given
    // back.
    const subscribe = record.subscribe.bind(record);
    const unsubscribe = record.unsubscribe.bind(record);
    record.subscribe = (listener) => (subscribed.add(listener), subscribe(listener));
    record.unsubscribe = (listener) => (subscribed.delete(listener), unsubscribe(listener));
    render(<Hud game={game} />);
    // One subscription each for the score line, the best line and the hearts. They exist right
    // after the render because `useSelector` subscribes while rendering.
    expect(subscribed.size).toBe(3);
    cleanup();
    expect(subscribed.size).toBe(0);
  });
});
