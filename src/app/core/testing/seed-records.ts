import { FakeFileStore } from '../../platform/testing/file-store.fake';
import { PlatformFakes } from '../../platform/testing/platform-fakes';
import { AttendanceRecord } from '../attendance-record';

/**
 * Stores these records as the record store keeps them, one row each on the fake disk that
 * every tab of `fakes` shares, and, when `photo` is given, each one's photo file with that
 * base64 text. Returns `fakes`.
 */
export function seedRecords(fakes: PlatformFakes, records: readonly AttendanceRecord[], photo?: string): PlatformFakes {
  for (const r of records) {
    fakes.records.disk.rows.set(r.id, JSON.parse(JSON.stringify(r)));
    if (photo !== undefined) fakes.files.files.set(FakeFileStore.key('data', r.photoPath), photo);
  }
  return fakes;
}
