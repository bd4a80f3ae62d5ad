import { GeoStamp } from './geo-stamp';

/** Upload state of a record. */
export type RecordStatus = 'pending' | 'syncing' | 'synced' | 'failed';

/** One captured clock event with its photo and upload state. Optional members are left out when absent. */
export interface AttendanceRecord {
  /** Version-4 UUID; also the photo's file name and the upload's idempotency key. */
  id: string;
  employeeId: string;
  employeeName?: string;
  /** A key of `LOG_TYPE_LABELS`. */
  logType: string;
  /** Local capture time, ISO 8601 with seconds and numeric offset. Stored only. */
  capturedAt: string;
  /** Capture time in ms since the Unix epoch; the sort key of every list. */
  capturedAtEpoch: number;
  /** IANA time-zone name at capture. Stored only. */
  timezone: string;
  geo: GeoStamp;
  /** Relative to the private data directory: "selfies/<id>.jpg". Kept after the photo is removed. */
  photoPath: string;
  /**
   * When the photo file was removed, ms (the keep-days setting, after upload). Only an uploaded
   * record loses its photo: one with this set never uploads again, and its missing file is no error.
   */
  photoRemovedAt?: number;
  deviceId: string;
  status: RecordStatus;
  /** Finished upload attempts. */
  attempts: number;
  /** When the latest upload attempt began, ms. */
  lastAttemptAt?: number;
  /** When the upload succeeded, ms. */
  syncedAt?: number;
  serverRef?: string;
  lastError?: string;
  /**
   * The phone's clock minus the server's at capture, ms (positive: the phone was ahead), when a
   * server reply had told its time before the capture. Stored only; the upload does not send it.
   */
  clockOffsetMs?: number;
  /** How long before the capture the server last told its time, ms; present with `clockOffsetMs`. */
  clockOffsetAgeMs?: number;
}

/** Where the small copy of a record's photo that lists show is kept, once made: "thumbs/<id>.jpg". */
export function thumbnailPathOf(record: Pick<AttendanceRecord, 'id'>): string {
  return `${THUMBNAIL_DIR}/${record.id}.jpg`;
}

/** The folder of the photos' small copies. */
export const THUMBNAIL_DIR = 'thumbs';

/** A copy sorted by capture time, newest first; records with equal times keep their order. */
export function sortNewestFirst(records: readonly AttendanceRecord[]): AttendanceRecord[] {
  return [...records].sort((a, b) => b.capturedAtEpoch - a.capturedAtEpoch);
}
