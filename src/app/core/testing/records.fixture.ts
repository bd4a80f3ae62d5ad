/*
 * Builds complete attendance records for tests, each with its own id unless one is given, so a
 * test spells out just the members it cares about.
 */
import { AttendanceRecord } from '../attendance-record';

let counter = 0;

/** A complete pending record with a fresh id; override any member. */
export function aRecord(overrides: Partial<AttendanceRecord> = {}): AttendanceRecord {
  counter += 1;
  // Settled before the object because `photoPath` is built from it too; the counter also advances
  // when an id is given.
  const id = overrides.id ?? `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
  return {
    id,
    employeeId: 'EMP-001',
    employeeName: 'Ana Reyes',
    logType: 'IN',
    capturedAt: '2025-01-15T17:00:00+08:00',
    capturedAtEpoch: Date.UTC(2025, 0, 15, 9, 0, 0),
    timezone: 'Asia/Manila',
    geo: { latitude: 14.5995124, longitude: 120.9842195, accuracy: 12, altitude: null, gpsTime: Date.UTC(2025, 0, 15, 9, 0, 0) },
    photoPath: `selfies/${id}.jpg`,
    deviceId: 'device-1',
    status: 'pending',
    attempts: 0,
    ...overrides,
  };
}
