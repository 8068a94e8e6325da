import { StoredRecord } from './stored_record.ts';

export const MAX_LIVES = 5;

/** The current run's score and lives, and the best score ever reached (the only field that is stored). */
export class PlayerData extends StoredRecord {
  /** The type's name in messages, which survives minification. */
  static readonly typeName = 'PlayerData';

  private _highScore = 0;
  private _lives = MAX_LIVES;
  private _currentScore = 0;

  get highScore(): number {
    return this._highScore;
  }

  /** The codec's way in: restores the stored best score without notifying and without saving. */
  restoreHighScore(value: number): void {
    this._highScore = value;
  }

  get lives(): number {
    return this._lives;
  }

  /** Values outside 0..5, and any that is no whole number, are dropped without a word. Lives are not stored, so this never saves. */
  set lives(value: number) {
    // Written so that NaN fails it too.
    if (!(Number.isInteger(value) && value >= 0 && value <= MAX_LIVES)) return;
    this._lives = value;
    this.notifyChanged();
  }

  get currentScore(): number {
    return this._currentScore;
  }

  /** Raises the best score when it is passed; notifies and saves even when nothing changed. */
  set currentScore(value: number) {
    this._currentScore = value;
    if (this._highScore < value) this._highScore = value;
    this.notifyChanged();
    this._saveInBackground();
  }
}
