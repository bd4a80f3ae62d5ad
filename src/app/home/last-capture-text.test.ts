// Checks Home's line on the newest capture for four upload states, with the zone fixed because the
// time is formatted in local time.
process.env.TZ = 'Asia/Manila';

import { describe, expect, it } from 'vitest';
import { aRecord } from '../core/testing/records.fixture';
import { lastCaptureText } from './last-capture-text';

describe('lastCaptureText', () => {
  // 8:01 AM in Manila.
  const capturedAtEpoch = Date.UTC(2025, 0, 15, 0, 1, 30);
  // A failed record without an error must end after "failed", with no dangling colon. The
  // capture's 30 seconds are dropped, not rounded up.
  it.each([
    ['pending', {}, 'Clock In recorded at 8:01 AM · waiting to upload'],
    ['syncing', {}, 'Clock In recorded at 8:01 AM · uploading…'],
    ['synced', {}, 'Clock In recorded at 8:01 AM · uploaded'],
    ['failed', { lastError: 'Server error 503' }, 'Clock In recorded at 8:01 AM · upload failed: Server error 503'],
    ['failed', {}, 'Clock In recorded at 8:01 AM · upload failed'],
  ] as const)('%s %o', (status, extra, text) => {
    expect(lastCaptureText(aRecord({ capturedAtEpoch, status, ...extra }), 'Clock In')).toBe(text);
  });
});
