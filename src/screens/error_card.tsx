import './error_card.css';
import { useEffect } from 'preact/hooks';
import { Card } from './card.tsx';
import { failureCause, technicalMessage, type FailureCause } from './failure_cause.ts';

const SENTENCES: Record<FailureCause, string> = {
  'another-tab': 'بازی در برگه‌ی دیگری باز است. همین که آن برگه بسته شود، بازی اینجا باز می‌شود.',
  'storage-refused': 'این مرورگر اجازه‌ی نگه‌داری داده‌های بازی را نمی‌دهد.',
  'storage-full': 'جای خالی برای نگه‌داری داده‌های بازی نمانده است.',
  damaged: 'داده‌های ذخیره‌شده‌ی بازی آسیب دیده‌اند.',
  other: 'بازی باز نشد.',
};

export const RELOAD_LABEL = 'بارگذاری دوباره';

export interface ErrorCardProps {
  error: unknown;
  /** Starts the page again; the browser's reload by default. */
  reload?: () => void;
  /** Resolves once the tab that holds the game has let go of it; the card then reloads by itself. */
  waitForTurn?: () => Promise<void>;
}

/**
 * Takes the game's place when it could not load: a sentence the player can act on, the technical
 * message beneath it as plain text, and a button that starts again. When another tab holds the game,
 * it waits for that tab to let go and then starts again by itself.
 */
export function ErrorCard({ error, reload = () => location.reload(), waitForTurn }: ErrorCardProps) {
  const cause = failureCause(error);
  const waits = cause === 'another-tab' && waitForTurn !== undefined;
  useEffect(() => {
    if (!waits) return;
    let gone = false;
    waitForTurn().then(
      () => {
        if (!gone) reload();
      },
      // Nothing to wait with: the button stays.
      () => {},
    );
    return () => {
      gone = true;
    };
  }, [waits]);
  const sentence = SENTENCES[cause];
  return (
    <Card label={sentence}>
      <p class="sk-text-20 sk-failure" role={waits ? 'status' : 'alert'}>
        {sentence}
      </p>
      <p class="sk-failure sk-failure-detail">{technicalMessage(error)}</p>
      <button type="button" class="sk-button" onClick={() => reload()}>
        {RELOAD_LABEL}
      </button>
    </Card>
  );
}
