import type { ByteReader } from '../store/byte_reader.ts';
import type { ByteWriter } from '../store/byte_writer.ts';
import type { RecordCodec } from '../store/record_codec.ts';
import { fieldMismatch, readFieldMap } from './field_map.ts';
import { Settings } from './settings.ts';

const TYPE_ID = 1;
const FIELD_BGM = 0;
const FIELD_SFX = 1;

/** Stores a `Settings` as a field map of its two switches. */
export class SettingsAdapter implements RecordCodec<Settings> {
  readonly typeId = TYPE_ID;
  readonly type = Settings;

  read(reader: ByteReader): Settings {
    const fields = readFieldMap(reader);
    const bgm = fields.get(FIELD_BGM);
    const sfx = fields.get(FIELD_SFX);
    if (typeof bgm !== 'boolean') throw fieldMismatch('Settings', FIELD_BGM, 'a bool', bgm);
    if (typeof sfx !== 'boolean') throw fieldMismatch('Settings', FIELD_SFX, 'a bool', sfx);
    // The constructor sets the switches without notifying or saving, as a restore must.
    return new Settings(bgm, sfx);
  }

  write(writer: ByteWriter, record: Settings): void {
    writer.writeByte(2);
    writer.writeByte(FIELD_BGM);
    writer.write(record.bgm);
    writer.writeByte(FIELD_SFX);
    writer.write(record.sfx);
  }
}
