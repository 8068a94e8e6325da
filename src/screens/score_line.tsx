import type { PlayerData } from '../models/player_data.ts';
import { RecordLine } from './record_line.tsx';

export const SCORE_LABEL = 'امتیازت: ';

const _currentScore = (record: PlayerData) => record.currentScore;

interface ScoreLineProps {
  record: PlayerData;
  /** The pause card puts 10 units of space around it; the game-over card does not. */
  spaced?: boolean;
}

/** The score line of the pause and game-over cards. */
export function ScoreLine({ record, spaced = false }: ScoreLineProps) {
  return (
    <RecordLine
      record={record}
      select={_currentScore}
      label={SCORE_LABEL}
      class={spaced ? 'sk-text-40 sk-spaced' : 'sk-text-40'}
    />
  );
}
