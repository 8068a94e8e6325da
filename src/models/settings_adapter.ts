import type { BodyReader, BodyWriter, RecordCodec } from '../store/codec_types.ts';
import { fieldMismatch, readFieldMap, writeFieldMap } from './field_map.ts';
import { Settings } from './settings.ts';

const TYPE_ID = 1;
const FIELD_BGM = 0;
const FIELD_SFX = 1;

/** Stores a `Settings` as a field map of its two switches. */
export class SettingsAdapter implements RecordCodec<Settings> {
  readonly typeId = TYPE_ID;
  readonly type = Settings;

  read(reader: BodyReader): Settings {
    const fields = readFieldMap(reader);
    const bgm = fields.get(FIELD_BGM);
    const sfx = fields.get(FIELD_SFX);
    if (typeof bgm !== 'boolean') throw fieldMismatch('Settings', FIELD_BGM, 'a bool', bgm);
    if (typeof sfx !== 'boolean') throw fieldMismatch('Settings', FIELD_SFX, 'a bool', sfx);
    // The constructor sets the switches without notifying or saving, as a restore must.
    return new Settings(bgm, sfx);
  }

  write(writer: BodyWriter, record: Settings): void {
    writeFieldMap(writer, [
      [FIELD_BGM, record.bgm],
      [FIELD_SFX, record.sfx],
    ]);
  }
}
