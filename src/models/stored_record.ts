import { EkvoObject } from '../store/ekvo_object.ts';
import { Observable } from './observable.ts';
import { saveRetry } from './save_retry.ts';

/** The base of the two records: observable, and stored in a box. */
export abstract class StoredRecord extends Observable(EkvoObject) {
  /**
   * Starts a save without waiting for it, as the setters do. A detached record throws here, at the call.
   * A failed write is the store's to undo: the record keeps its value in memory, and since every save
   * writes the whole record as it is then, a later one stores it; the retries do not wait for the next
   * change. Until one succeeds, the menus say so.
   */
  protected _saveInBackground(): void {
    saveRetry.save(this);
  }
}
