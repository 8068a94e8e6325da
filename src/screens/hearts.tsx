/*
 * Turns a player record's lives into a row of icons that assistive technology reads as one image,
 * with the count in its label.
 */
import { Heart } from './icons.tsx';
import { MAX_LIVES, type PlayerData } from '../models/player_data.ts';
import { useSelector } from './use_selector.ts';

const HEART_COLOUR = '#f44336';
const HEART_SIZE = 24;

const _lives = (record: PlayerData) => record.lives;
/**
 * Slots 0 to MAX_LIVES - 1; with 2 lives, slots 0 and 1 are filled and the rest keep only their
 * outline.
 */
const _slots = Array.from({ length: MAX_LIVES }, (_, i) => i);

/** Five hearts, filled for each life left and outlined for each one lost. */
export function Hearts({ record }: { record: PlayerData }) {
  const lives = useSelector(record, _lives);
  return (
    <div class="sk-row" role="img" aria-label={`${lives} / ${MAX_LIVES}`}>
      {_slots.map((i) => (
        <Heart
          key={i}
          size={HEART_SIZE}
          color={HEART_COLOUR}
          fill={i < lives ? HEART_COLOUR : 'none'}
          aria-hidden="true"
          data-filled={i < lives ? '' : undefined}
        />
      ))}
    </div>
  );
}
