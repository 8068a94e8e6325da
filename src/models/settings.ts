import { StoredRecord } from './stored_record.ts';

/** The music and sound-effect switches. */
export class Settings extends StoredRecord {
  /** The type's name in messages, which survives minification. */
  static readonly typeName = 'Settings';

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
