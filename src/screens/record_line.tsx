import type { PlayerData } from '../models/player_data.ts';
import { useSelector } from './use_selector.ts';

interface RecordLineProps {
  record: PlayerData;
  select: (record: PlayerData) => number;
  /** The text before the number; it ends in a blank. */
  label: string;
  class: string;
}

/**
 * A whole number in plain decimal digits. Number's own text switches to exponent form from 10^21 on
 * ("1e+21"); a stored best score can be that large, and the player reads digits.
 */
export function plainDigits(value: number): string {
  return Number.isInteger(value) && !Number.isSafeInteger(value) ? BigInt(value).toString() : String(value);
}

/** One line of text with a number from the player's record, redrawn only when that number changed. */
export function RecordLine({ record, select, label, class: className }: RecordLineProps) {
  const value = useSelector(record, select);
  return <div class={className}>{`${label}${plainDigits(value)}`}</div>;
}
