/*
 * Checks the seeded fault generator on its own, then plugged into a running demo server over HTTP.
 * Each server test gets a fresh server and a token from `beforeEach`, and posts a valid upload
 * under a key of its choice. Comparing the client's reply with the server's own upload records
 * shows what was stored even when the client saw a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDemoServer, type DemoServer } from './demo-server';
import { mulberry32, randomFaults, type RandomFaultKind } from './random-faults';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]).toString('base64');

/**
 * A request without a fault yields undefined, replaced by null so that `JSON.stringify` gives text
 * for it too.
 */
const kindsOf = (seed: number, n: number) => {
  const faults = randomFaults({ seed, rates: { status503: 0.2, dropAfterStore: 0.2, slowBefore: 0.1 } });
  return Array.from({ length: n }, () => JSON.stringify(faults.source() ?? null));
};

describe('seeded generator', () => {
  it('repeats its sequence for a seed and differs for another', () => {
    expect(kindsOf(42, 200)).toEqual(kindsOf(42, 200));
    expect(kindsOf(42, 200)).not.toEqual(kindsOf(43, 200));
    const r = mulberry32(7);
    const values = Array.from({ length: 1000 }, r);
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(new Set(values).size).toBeGreaterThan(990);
  });

  it('draws each kind about as often as its rate and counts what it drew', () => {
    const rates: Partial<Record<RandomFaultKind, number>> = { status503: 0.1, status429: 0.05, dropAfterStore: 0.15 };
    const faults = randomFaults({ seed: 1, rates });
    for (let i = 0; i < 20_000; i++) faults.source();
    const counts = faults.counts();
    // One digit of precision accepts a difference below 0.05, so this share may lie between 0.05
    // and 0.15.
    expect(counts.status503 / 20_000).toBeCloseTo(0.1, 1);
    expect(counts.status429 / 20_000).toBeCloseTo(0.05, 1);
    expect(counts.dropAfterStore / 20_000).toBeCloseTo(0.15, 1);
    // Kinds left out of `rates` count as rate 0, and a draw is never below 0, so they cannot come
    // up.
    expect(counts.slowBefore + counts.dropBefore + counts.slowAfterStore).toBe(0);
    expect(Object.values(counts).reduce((a, b) => a + b)).toBe(20_000);
  });

  it('refuses rates that add up to more than 1', () => {
    expect(() => randomFaults({ seed: 1, rates: { status503: 0.6, dropBefore: 0.5 } })).toThrow(/more than 1/);
  });
});

describe('on the stand-in server', () => {
  let demo: DemoServer;
  let base: string;
  let close: () => Promise<void>;
  let auth: Record<string, string>;

  beforeEach(async () => {
    demo = createDemoServer();
    const server = await demo.listen(0);
    base = server.url;
    close = server.close;
    auth = { Authorization: `Bearer ${demo.issueToken('maria')}` };
  });
  afterEach(() => close());

  const upload = (key: string) =>
    fetch(`${base}/api-latest/attendance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key, ...auth },
      body: JSON.stringify({ log_type: 1, latitude: 14.65, longitude: 121.04, timestamp: 1735689600, image: JPEG }),
    });

  it('a drop after storing fails the client, and its retry is answered already_logged', async () => {
    const faults = randomFaults({ seed: 9, rates: { dropAfterStore: 1 } });
    demo.faultSource('attendance', faults.source);
    await expect(upload('k-1')).rejects.toThrow();
    expect(demo.uploads()['k-1'].storedCount).toBe(1);
    // At rate 1 the retry would be dropped too, so the source has to go before it.
    demo.faultSource('attendance', null);
    const retry = await upload('k-1');
    expect(retry.status).toBe(409);
    expect((await retry.json()).error.code).toBe('already_logged');
    // The retry raises `attempts` only; the record stored before the drop stays the single one.
    expect(demo.uploads()['k-1']).toMatchObject({ storedCount: 1, attempts: 2 });
    expect(faults.counts().dropAfterStore).toBe(1);
  });

  it('is asked only when no scripted fault applies, and reset removes it', async () => {
    const faults = randomFaults({ seed: 3, rates: { status503: 1 } });
    demo.faultSource('attendance', faults.source);
    demo.fault('attendance', { status: 429, times: 1 });
    expect((await upload('k-2')).status).toBe(429);
    expect((await upload('k-2')).status).toBe(503);
    // Clears scripted faults but leaves the source plugged in, hence another 503 below.
    demo.clearFaults();
    expect((await upload('k-2')).status).toBe(503);
    // Two, not three: the request that got the scripted 429 never reached the source.
    expect(faults.counts().status503).toBe(2);
    demo.reset();
    expect((await upload('k-2')).status).toBe(201);
  });
});
