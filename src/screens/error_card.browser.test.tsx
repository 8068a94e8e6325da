// The failure card laid out by a real browser, on a landscape phone: its Persian sentence, the long
// technical line and the button's label all stay inside the card, which stays inside the screen.
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FileLockedError } from '../platform/file_locked_error.ts';
import { ErrorCard, RELOAD_LABEL } from './error_card.tsx';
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
    ['another tab', new FileLockedError('/documents/skelvane.playerdatabox.lock')],
    ['a long message', new Error('x'.repeat(400))],
  ])('%s: everything fits the card and the card fits the screen', async (_, error) => {
    const box = document.createElement('div');
    box.style.cssText = PHONE_LANDSCAPE;
    document.body.append(box);
    render(<ErrorCard error={error} reload={() => {}} />, { container: box });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const card = screen.getByRole('dialog').getBoundingClientRect();
    expect(inside(card, box.getBoundingClientRect())).toBe(true);
    const button = screen.getByRole('button', { name: RELOAD_LABEL });
    expect(button.scrollWidth).toBeLessThanOrEqual(button.clientWidth);
    for (const p of screen.getByRole('dialog').querySelectorAll('p'))
      expect(inside(p.getBoundingClientRect(), card)).toBe(true);
    box.remove();
  });
});
