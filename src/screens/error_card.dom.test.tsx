import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from '../platform/file_locked_error.ts';
import { EkvoError } from '../store/ekvo_error.ts';
import { DETAILS_LABEL, ErrorCard, RELOAD_LABEL, START_AFRESH_LABEL } from './error_card.tsx';

let logged: string[];
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void logged.push(`error ${line}`));
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(`info ${line}`));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** What the player reads on the card with the disclosure closed. */
function visibleText(): string {
  const card = screen.getByRole('dialog').cloneNode(true) as HTMLElement;
  for (const details of card.querySelectorAll('details'))
    details.querySelector('summary')!.nextSibling?.remove();
  return card.textContent ?? '';
}

const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const refused = new DOMException('Security error when calling GetDirectory', 'SecurityError');
const wrapped = new Error('An IndexedDB transaction was aborted.', { cause: quota });

describe('the card of a failed load', () => {
  it.each([
    [
      'another tab',
      new FileLockedError('/documents/skelvane.playerdatabox.lock'),
      'بازی در برگه‌ی دیگری باز است',
      'FileLockedError: The file "/documents/skelvane.playerdatabox.lock" is locked by another tab or process.',
    ],
    ['full storage', quota, 'جای خالی', 'QuotaExceededError: The quota has been exceeded.'],
    [
      'full storage, as the cause of another error',
      wrapped,
      'جای خالی',
      'Error: An IndexedDB transaction was aborted.',
    ],
    [
      'refused storage',
      refused,
      'اجازه‌ی نگه‌داری',
      'SecurityError: Security error when calling GetDirectory',
    ],
    [
      'damaged data',
      new TypeError('Type mismatch: field 1 of PlayerData needs an integer, found string.'),
      'آسیب دیده',
      'TypeError: Type mismatch: field 1 of PlayerData needs an integer, found string.',
    ],
    [
      'an unknown type code',
      new EkvoError('Cannot read, unknown typeId: 82. Did you forget to register an adapter?'),
      'آسیب دیده',
      'EkvoError: Cannot read, unknown typeId: 82. Did you forget to register an adapter?',
    ],
    [
      'anything else',
      new Error('No image "missing.png".'),
      'بازی باز نشد.',
      'Error: No image "missing.png".',
    ],
    ['a thrown string', 'gone', 'بازی باز نشد.', 'gone'],
  ])(
    '%s: a Persian sentence; the technical message behind the disclosure and on the console',
    (_, error, sentence, detail) => {
      render(<ErrorCard error={error} reload={() => {}} />);
      const said = screen.getByRole('alert').textContent;
      expect(said).toContain(sentence);
      // Nothing but Persian until the disclosure is opened.
      expect(visibleText()).toBe(`${said}${RELOAD_LABEL}${DETAILS_LABEL}`);
      expect(visibleText()).not.toMatch(/[A-Za-z]/);
      const details = screen.getByText(detail).closest('details')!;
      expect([details.open, details.querySelector('summary')!.textContent]).toEqual([false, DETAILS_LABEL]);
      // Waiting for another tab is no failure, and says so only as information.
      expect(logged).toEqual([`${error instanceof FileLockedError ? 'info' : 'error'} ${detail}`]);
    },
  );

  it('shows a message as text, never as markup', () => {
    const { container } = render(
      <ErrorCard error={new Error('<img src=x onerror=alert(1)>')} reload={() => {}} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('Error: <img src=x onerror=alert(1)>')).toBeTruthy();
  });

  it('its button starts again', () => {
    let reloads = 0;
    render(<ErrorCard error={new Error('x')} reload={() => reloads++} />);
    fireEvent.click(screen.getByRole('button', { name: RELOAD_LABEL }));
    expect(reloads).toBe(1);
  });

  it('waits for another tab to let go, then starts again by itself; other causes wait for nothing', async () => {
    let reloads = 0;
    let waits = 0;
    let release = () => {};
    const waitForTurn = () => {
      waits++;
      return new Promise<void>((resolve) => (release = resolve));
    };
    const { unmount } = render(
      <ErrorCard error={new Error('x')} reload={() => reloads++} waitForTurn={waitForTurn} />,
    );
    expect(waits).toBe(0);
    unmount();

    render(
      <ErrorCard
        error={new FileLockedError('/d/b.lock')}
        reload={() => reloads++}
        waitForTurn={waitForTurn}
      />,
    );
    expect(waits).toBe(1);
    expect(screen.getByRole('status').textContent).toContain('بازی در برگه‌ی دیگری باز است');
    await act(async () => {});
    expect(reloads).toBe(0);
    release();
    await act(async () => {});
    expect(reloads).toBe(1);
  });

  describe('the way on where a reload brings the same card back', () => {
    const directory = new Error('"documents/skelvane.playerdatabox.ekvo" is a directory.');

    it('sets the data aside, then starts again; pressed twice it runs once', async () => {
      const calls: string[] = [];
      let done = () => {};
      const startAfresh = () => {
        calls.push('set aside');
        return new Promise<void>((resolve) => (done = resolve));
      };
      render(<ErrorCard error={directory} reload={() => calls.push('reload')} startAfresh={startAfresh} />);
      expect(visibleText()).toContain(START_AFRESH_LABEL);
      const button = screen.getByRole('button', { name: START_AFRESH_LABEL });
      fireEvent.click(button);
      fireEvent.click(button);
      expect(calls).toEqual(['set aside']);
      done();
      await act(async () => {});
      expect(calls).toEqual(['set aside', 'reload']);
    });

    it('a way on that fails shows its own failure on the card, and is offered again where it can help', async () => {
      let tries = 0;
      const failures = [
        new Error('Injected fault: rename.'),
        new DOMException('Full.', 'QuotaExceededError'),
      ];
      const startAfresh = () => Promise.reject(failures[tries++]!);
      render(<ErrorCard error={directory} reload={() => {}} startAfresh={startAfresh} />);
      fireEvent.click(screen.getByRole('button', { name: START_AFRESH_LABEL }));
      await act(async () => {});
      expect(screen.getByText('Error: Injected fault: rename.')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: START_AFRESH_LABEL }));
      await act(async () => {});
      expect(screen.getByRole('alert').textContent).toContain('جای خالی');
      expect(screen.getByText('QuotaExceededError: Full.')).toBeTruthy();
      expect([tries, screen.queryByRole('button', { name: START_AFRESH_LABEL })]).toEqual([2, null]);
    });

    it.each([
      ['another tab holds the game', new FileLockedError('/d/b.lock')],
      ['the storage is full', quota],
      ['the storage is refused', refused],
    ])('is not offered where %s, nor where none is given', (_, error) => {
      render(<ErrorCard error={error} startAfresh={() => Promise.resolve()} />);
      expect(screen.queryByRole('button', { name: START_AFRESH_LABEL })).toBeNull();
      cleanup();
      render(<ErrorCard error={directory} />);
      expect(screen.queryByRole('button', { name: START_AFRESH_LABEL })).toBeNull();
    });
  });
});
