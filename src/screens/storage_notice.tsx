import './storage_notice.css';
import { storageHealth, type StorageHealth } from '../models/storage_health.ts';
import { useSelector } from './use_selector.ts';

export const SAVE_FAILED = 'آخرین تغییر ذخیره نشد؛ دوباره نوشته می‌شود.';
export const NOT_KEPT = 'امتیازها در این مرورگر نگه داشته نمی‌شوند.';
export const DAMAGED_SET_ASIDE = 'داده‌های ذخیره‌شده آسیب دیده بودند و کنار گذاشته شدند.';

interface StorageNoticeProps {
  /** The main menu also tells of storage that keeps nothing and of damaged data set aside at start-up. */
  menu?: boolean;
  health?: StorageHealth;
}

/** The cards' small lines about the storage; nothing while all is well. */
export function StorageNotice({ menu = false, health = storageHealth }: StorageNoticeProps) {
  const failed = useSelector(health, (h) => h.saveFailed);
  const kept = useSelector(health, (h) => h.kept);
  const damaged = useSelector(health, (h) => h.damagedBoxes.length > 0);
  const lines: string[] = [];
  if (failed) lines.push(SAVE_FAILED);
  if (menu && !kept) lines.push(NOT_KEPT);
  if (menu && damaged) lines.push(DAMAGED_SET_ASIDE);
  if (lines.length === 0) return null;
  return (
    <div class="sk-notice" role="status">
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}
