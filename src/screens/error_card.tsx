import './error_card.css';
import { useEffect, useState } from 'preact/hooks';
import { Card } from './card.tsx';
import { failureCause, technicalMessage, type FailureCause } from './failure_cause.ts';

// Where setting the stored data aside can help: not for another tab, which lets go by itself, nor for
// storage that is full or refused, where a renamed file keeps its bytes and the browser its answer.
const SET_ASIDE_HELPS: ReadonlySet<FailureCause> = new Set(['damaged', 'other']);

const SENTENCES: Record<FailureCause, string> = {
  'another-tab': 'بازی در برگه‌ی دیگری باز است. همین که آن برگه بسته شود، بازی اینجا باز می‌شود.',
  'storage-refused': 'این مرورگر اجازه‌ی نگه‌داری داده‌های بازی را نمی‌دهد.',
  'storage-full': 'جای خالی برای نگه‌داری داده‌های بازی نمانده است.',
  damaged: 'داده‌های ذخیره‌شده‌ی بازی آسیب دیده‌اند.',
  other: 'بازی باز نشد.',
};

export const RELOAD_LABEL = 'بارگذاری دوباره';
export const START_AFRESH_LABEL = 'شروع دوباره';
// Begins with a word: the page reads left to right, where a quote mark first would stand at the left.
export const START_AFRESH_NOTE = 'با «شروع دوباره» داده‌های ذخیره‌شده کنار گذاشته می‌شوند.';
export const DETAILS_LABEL = 'جزئیات';

export interface ErrorCardProps {
  error: unknown;
  /** Starts the page again; the browser's reload by default. */
  reload?: () => void;
  /** Resolves once the tab that holds the game has let go of it; the card then reloads by itself. */
  waitForTurn?: () => Promise<void>;
  /**
   * The way on where a reload would bring the same card back: sets the stored data aside, so that the
   * reload after it starts from a first run's records. Absent where the failure is not the storage's;
   * offered only for damage and failures of no known cause.
   */
  startAfresh?: () => Promise<void>;
}

/**
 * Takes the game's place when it could not load: a sentence the player can act on, a button that
 * starts again and, where stored data stands in the way, one that sets it aside first. The technical
 * message, for a bug report, is behind a small disclosure and on the console. When another tab holds
 * the game, the card waits for that tab to let go and then starts again by itself.
 */
export function ErrorCard({
  error,
  reload = () => location.reload(),
  waitForTurn,
  startAfresh,
}: ErrorCardProps) {
  // A way on that fails shows why, on the same card.
  const [shown, setShown] = useState(error);
  const [busy, setBusy] = useState(false);
  const cause = failureCause(shown);
  const waits = cause === 'another-tab' && waitForTurn !== undefined;
  const detail = technicalMessage(shown);
  useEffect(() => {
    // Waiting for another tab is no failure of the game's.
    console[cause === 'another-tab' ? 'info' : 'error'](detail);
  }, [shown]);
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
  const afresh =
    startAfresh === undefined || !SET_ASIDE_HELPS.has(cause)
      ? undefined
      : () => {
          if (busy) return;
          setBusy(true);
          startAfresh().then(
            () => reload(),
            (failure: unknown) => {
              setBusy(false);
              setShown(failure);
            },
          );
        };
  const sentence = SENTENCES[cause];
  return (
    <Card label={sentence}>
      <p class="sk-text-20 sk-failure" role={waits ? 'status' : 'alert'}>
        {sentence}
      </p>
      <button type="button" class="sk-button" onClick={() => reload()}>
        {RELOAD_LABEL}
      </button>
      {afresh && (
        <>
          <button type="button" class="sk-button" onClick={afresh}>
            {START_AFRESH_LABEL}
          </button>
          <p class="sk-failure sk-failure-note">{START_AFRESH_NOTE}</p>
        </>
      )}
      <details class="sk-failure-details">
        <summary>{DETAILS_LABEL}</summary>
        <p class="sk-failure sk-failure-detail">{detail}</p>
      </details>
    </Card>
  );
}
