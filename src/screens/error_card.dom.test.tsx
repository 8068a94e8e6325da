import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FileLockedError } from '../platform/file_locked_error.ts';
import { EkvoError } from '../store/ekvo_error.ts';
import { ErrorCard, RELOAD_LABEL } from './error_card.tsx';

afterEach(cleanup);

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
  ])('%s: a Persian sentence, the technical message beneath', (_, error, sentence, detail) => {
    render(<ErrorCard error={error} reload={() => {}} />);
    expect(screen.getByRole('dialog').textContent).toContain(sentence);
    expect(screen.getByText(detail)).toBeTruthy();
  });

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
});
