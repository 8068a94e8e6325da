// The failure card laid out by a real browser, on a landscape phone: its Persian sentences, the long
// technical line behind its open disclosure and the buttons' labels all stay inside the card, which stays
// inside the screen.
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileLockedError } from '../platform/file_locked_error.ts';
import { ErrorCard, RELOAD_LABEL, START_AFRESH_LABEL } from './error_card.tsx';
import theme from './theme.css?inline';

const PHONE_LANDSCAPE = 'position:relative;width:915px;height:412px';

beforeAll(() => {
  const style = document.createElement('style');
  style.textContent = theme;
  document.head.append(style);
});
afterEach(cleanup);

const inside = (inner: DOMRect, outer: DOMRect) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

describe('the failure card in a browser', () => {
  it.each([
    ['another tab', new FileLockedError('/documents/skelvane.playerdatabox.lock'), [RELOAD_LABEL]],
    ['a long message', new Error('x'.repeat(400)), [RELOAD_LABEL, START_AFRESH_LABEL]],
  ])('%s: everything fits the card and the card fits the screen', async (_, error, buttons) => {
    const box = document.createElement('div');
    box.style.cssText = PHONE_LANDSCAPE;
    document.body.append(box);
    render(<ErrorCard error={error} reload={() => {}} startAfresh={() => Promise.resolve()} />, {
      container: box,
    });
    // With the disclosure open, as for a bug report.
    screen.getByRole('dialog').querySelector('details')!.open = true;
    // The card is measured again once the open disclosure has been laid out, and scaled a frame or so
    // after, later on a loaded machine.
    const fits = () =>
      inside(screen.getByRole('dialog').getBoundingClientRect(), box.getBoundingClientRect());
    await vi.waitUntil(fits, { timeout: 2000 });
    const card = screen.getByRole('dialog').getBoundingClientRect();
    for (const name of buttons) {
      const button = screen.getByRole('button', { name });
      expect(button.scrollWidth).toBeLessThanOrEqual(button.clientWidth);
    }
    const texts = screen.getByRole('dialog').querySelectorAll('p, summary');
    expect(texts).toHaveLength(buttons.length + 2);
    for (const p of texts) {
      expect(p.getBoundingClientRect().height).toBeGreaterThan(0);
      expect(inside(p.getBoundingClientRect(), card)).toBe(true);
    }
    box.remove();
  });
});
