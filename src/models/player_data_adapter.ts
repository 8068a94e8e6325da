import type { BodyReader, BodyWriter, RecordCodec } from '../store/codec_types.ts';
import { fieldMismatch, readFieldMap, writeFieldMap } from './field_map.ts';
import { PlayerData } from './player_data.ts';

const TYPE_ID = 0;
const FIELD_HIGH_SCORE = 1;

/** Stores a `PlayerData` as a field map holding its best score; lives and the current score stay in memory. */
export class PlayerDataAdapter implements RecordCodec<PlayerData> {
  readonly typeId = TYPE_ID;
  readonly type = PlayerData;

  read(reader: BodyReader): PlayerData {
    const fields = readFieldMap(reader);
    const highScore = fields.get(FIELD_HIGH_SCORE);
    if (typeof highScore !== 'number' || !Number.isInteger(highScore)) {
      throw fieldMismatch('PlayerData', FIELD_HIGH_SCORE, 'an integer', highScore);
    }
    const record = new PlayerData();
    record.restoreHighScore(highScore);
    return record;
  }

  write(writer: BodyWriter, record: PlayerData): void {
    const score = record.highScore;
    // A score that is not a finite integer would be written as a double, which this codec refuses to
    // read: refusing it here keeps the box readable.
    if (!Number.isInteger(score))
      throw new TypeError(`Cannot store a best score of ${score}: it is no integer.`);
    writeFieldMap(writer, [[FIELD_HIGH_SCORE, score]]);
  }
}
