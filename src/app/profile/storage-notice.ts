import { StorageHealth } from '../core/storage-health-service';

/** One warning about the phone's storage, as the Profile screen shows it. */
export interface StorageNotice {
  title: string;
  text: string;
}

/** Part of the list an earlier version kept could not be read; it is kept aside, unchanged. */
export const UNREADABLE_OLD_RECORDS: StorageNotice = {
  title: 'Some old records could not be read',
  text: 'Part of what an earlier version of the app kept on this phone was damaged. Every record that could be read is here; the rest is kept aside on this phone, unchanged.',
};

/** Below this much free room (or 10 % of the quota) storage counts as nearly full: some 200 selfies. */
const LOW_ROOM_BYTES = 25 * 1024 * 1024;

/** The warnings for this state of storage, the more urgent first; none when all is well. */
export function storageNotices(health: StorageHealth): StorageNotice[] {
  const notices: StorageNotice[] = [];
  const e = health.estimate;
  if (e) {
    const free = Math.max(0, e.quota - e.usage);
    if (free < LOW_ROOM_BYTES || e.usage >= e.quota * 0.9) {
      notices.push({
        title: 'Storage nearly full',
        text: `${sizeText(e.usage)} of ${sizeText(e.quota)} used. Free some space so new selfies can be saved.`,
      });
    }
  }
  if (health.mayBeCleared) {
    notices.push({
      title: 'This browser may clear the app’s data',
      text: 'When the device runs low on space, the browser may delete selfies that have not been uploaded yet. Upload often.',
    });
  }
  return notices;
}

/** Bytes as "850 KB", "12.5 MB", "1.2 GB". */
export function sizeText(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits).replace(/\.0$/, '')} ${units[unit]}`;
}
