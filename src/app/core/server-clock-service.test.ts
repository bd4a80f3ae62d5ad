import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { ApiService } from './api-service';
import { ServerClockService } from './server-clock-service';
import { SettingsService } from './settings-service';
import { readStoredRecord } from './stored-record';
import { aRecord } from './testing/records.fixture';

const MIN = 60_000;
const BASE = 'https://wt.example.test';

/** The `Date` header a server whose clock reads `ms` would send (whole seconds, GMT). */
const dateHeader = (ms: number) => new Date(ms).toUTCString();

describe('the phone clock offset from server replies', () => {
  let fakes: PlatformFakes;
  let api: ApiService;
  let serverClock: ServerClockService;

  beforeEach(async () => {
    fakes = new PlatformFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
    await TestBed.inject(SettingsService).save({ baseUrl: BASE });
    api = TestBed.inject(ApiService);
    serverClock = TestBed.inject(ServerClockService);
  });

  /** One connection test answered by a server whose clock is `serverAhead` ms ahead of the phone's. */
  async function replyWithServerClock(serverAhead: number | null, date?: string): Promise<void> {
    const header = date ?? (serverAhead === null ? undefined : dateHeader(fakes.clock.now() + serverAhead));
    fakes.http.next(() => (header === undefined ? { status: 200, body: '' } : { status: 200, body: '', date: header }));
    await api.ping();
  }

  it('claims nothing before a reply has told the server time, nor after replies without a readable Date', async () => {
    expect(serverClock.offsetNow()).toBeNull();
    await replyWithServerClock(null);
    await replyWithServerClock(null, 'not a date');
    expect(serverClock.offsetNow()).toBeNull();
  });

  it.each([
    ['7 min ahead', -7 * MIN, 7 * MIN],
    ['7 min behind', 7 * MIN, -7 * MIN],
    ['right', 0, 0],
  ])('a phone clock %s', async (_name, serverAhead, expected) => {
    await replyWithServerClock(serverAhead);
    // The header names whole seconds: the estimate is within one second.
    expect(Math.abs(serverClock.offsetNow()!.offsetMs - expected)).toBeLessThanOrEqual(1000);
  });

  it('follows the steady clock after the reply: time passing ages the reading, a clock set right shows at once', async () => {
    await replyWithServerClock(-7 * MIN);
    const first = serverClock.offsetNow()!;
    await fakes.clock.advance(30 * MIN);
    expect(serverClock.offsetNow()).toEqual({ offsetMs: first.offsetMs, ageMs: 30 * MIN });

    // The user sets the phone's clock right (7 minutes back) without any new reply.
    fakes.clock.set(fakes.clock.now() - 7 * MIN);
    expect(Math.abs(serverClock.offsetNow()!.offsetMs)).toBeLessThanOrEqual(1000);
    expect(serverClock.offsetNow()!.ageMs).toBe(30 * MIN);
  });

  it('claims nothing after the phone slept or its clock was set forward, until the next reply', async () => {
    await replyWithServerClock(0);
    await fakes.clock.advance(10 * MIN);
    // The steady clock stood still for an hour while the phone's moved on (a sleep, or the user).
    fakes.clock.set(fakes.clock.now() + 60 * MIN);
    expect(serverClock.offsetNow()).toBeNull();
    await replyWithServerClock(0);
    expect(Math.abs(serverClock.offsetNow()!.offsetMs)).toBeLessThanOrEqual(1000);
  });

  it('re-anchors at every reply that tells the time, keeping the last one across replies that do not', async () => {
    await replyWithServerClock(-7 * MIN);
    await fakes.clock.advance(5 * MIN);
    await replyWithServerClock(-3 * MIN);
    expect(serverClock.offsetNow()!.ageMs).toBe(0);
    await fakes.clock.advance(MIN);
    await replyWithServerClock(null);
    const offset = serverClock.offsetNow()!;
    expect(offset.ageMs).toBe(MIN);
    expect(Math.abs(offset.offsetMs - 3 * MIN)).toBeLessThanOrEqual(1000);
  });

  it('reads a failed request reply too: any status carries the server time', async () => {
    fakes.http.next(() => ({ status: 500, body: 'down', date: dateHeader(fakes.clock.now() - 10 * MIN) }));
    await api.ping();
    expect(serverClock.offsetNow()!.offsetMs).toBeGreaterThan(9 * MIN);
  });
});

describe('stored records and the clock offset', () => {
  it('loads a record from before the offset was stored unchanged, and one with it as it is', () => {
    const older = aRecord();
    const newer = aRecord({ clockOffsetMs: 420_000, clockOffsetAgeMs: 5_000 });
    expect(readStoredRecord(older)).toBe(older);
    expect(readStoredRecord(newer)).toBe(newer);
  });

  it('drops an unreadable offset, keeping the record', () => {
    const damaged = { ...aRecord(), clockOffsetMs: '7 min', clockOffsetAgeMs: null };
    const read = readStoredRecord(damaged)!;
    expect(read.id).toBe(damaged.id);
    expect('clockOffsetMs' in read || 'clockOffsetAgeMs' in read).toBe(false);
  });
});
