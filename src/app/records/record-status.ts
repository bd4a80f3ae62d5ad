import type { RecordStatus } from '../core/attendance-record';

/** What both record screens call each upload state. */
export const RECORD_STATUS_LABELS: Readonly<Record<RecordStatus, string>> = {
  pending: 'Waiting',
  syncing: 'Uploading',
  synced: 'Synced',
  failed: 'Failed',
};

export function statusLabel(status: RecordStatus): string {
  return RECORD_STATUS_LABELS[status] ?? status;
}
