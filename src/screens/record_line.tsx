import type { PlayerData } from '../models/player_data.ts';
import { useSelector } from './use_selector.ts';

interface RecordLineProps {
  record: PlayerData;
  select: (record: PlayerData) => number;
  /** The text before the number; it ends in a blank. */
  label: string;
  class: string;
}

/** One line of text with a number from the player's record, redrawn only when that number changed. */
export function RecordLine({ record, select, label, class: className }: RecordLineProps) {
  const value = useSelector(record, select);
  return <div class={className}>{`${label}${value}`}</div>;
}
