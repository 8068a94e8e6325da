/*
 * Checks which storage notices appear on which card, by changing the shared storage health before
 * or during a render. That object outlives each test, so its state is put back afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { OverlayKey } from '../game/flow.ts';
import { storageHealth } from '../models/storage_health.ts';
import { FakeGame } from '../testing/fake_game.ts';
import { OVERLAY_SCREENS } from './overlay_screens.ts';
import { DAMAGED_SET_ASIDE, NOT_KEPT, SAVE_FAILED } from './storage_notice.tsx';

/**
 * Failure and success are reported for this same object, so the success in the clean-up concerns
 * the record whose save failed.
 */
const record = {};

function showing(key: OverlayKey): void {
  const Screen = OVERLAY_SCREENS[key];
  render(<Screen game={new FakeGame(key)} />);
}

/**
 * Gives the text of all notice lines joined together, or an empty string without a notice; an
 * exact match thus also rules out a second line.
 */
const notices = () => screen.queryByRole('status')?.textContent ?? '';

afterEach(() => {
  cleanup();
  storageHealth.kept = true;
  storageHealth.saveFinished(record, true);
});

describe('the storage notices on the cards', () => {
  it.each<OverlayKey>(['MainMenu', 'PauseMenu', 'GameOverMenu'])('none on %s while all is well', (key) => {
    showing(key);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each<OverlayKey>(['MainMenu', 'PauseMenu', 'GameOverMenu'])('a failed save shows on %s', (key) => {
    storageHealth.saveFinished(record, false);
    showing(key);
    expect(notices()).toBe(SAVE_FAILED);
  });

  it('a save that fails while a card shows is told at once, and goes once a save lands', async () => {
    showing('GameOverMenu');
    await act(() => storageHealth.saveFinished(record, false));
    expect(notices()).toBe(SAVE_FAILED);
    await act(() => storageHealth.saveFinished(record, true));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('storage that keeps nothing is told on the main menu only', () => {
    storageHealth.kept = false;
    showing('MainMenu');
    expect(notices()).toBe(NOT_KEPT);
    // Health stays as it is while the card changes, so the different result comes from the card.
    cleanup();
    showing('PauseMenu');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a damaged box set aside at start-up is told on the main menu', () => {
    // The clean-up above has no step for noted boxes.
    storageHealth.noteDamaged('Skelvane.PlayerDataBox');
    showing('MainMenu');
    expect(notices()).toBe(DAMAGED_SET_ASIDE);
  });
});
