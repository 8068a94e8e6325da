import { StoredRecord } from './stored_record.ts';

/** The switches a first run stores: music and effects on. Unstated switches are off. */
export const FIRST_RUN_SETTINGS = { bgm: true, sfx: true } as const;

/** The music and sound-effect switches. */
export class Settings extends StoredRecord {
  /** The type's name in messages, which survives minification. */
  static readonly typeName = 'Settings';

  /** A first run's record, before it is stored. */
  static firstRun(): Settings {
    return new Settings(FIRST_RUN_SETTINGS.bgm, FIRST_RUN_SETTINGS.sfx);
  }

  private _bgm: boolean;
  private _sfx: boolean;

  constructor(bgm = false, sfx = false) {
    super();
    this._bgm = bgm;
    this._sfx = sfx;
  }

  get bgm(): boolean {
    return this._bgm;
  }

  set bgm(value: boolean) {
    this._bgm = value;
    this.notifyChanged();
    this._saveInBackground();
  }

  get sfx(): boolean {
    return this._sfx;
  }

  set sfx(value: boolean) {
    this._sfx = value;
    this.notifyChanged();
    this._saveInBackground();
  }
}
