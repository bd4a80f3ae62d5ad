/*
 * Runs the connection service on fake platform sources, which the tests set to a state before
 * `load` or switch afterwards. It covers the first read with its fallback, and the later changes
 * with the listeners they call.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { ConnectionService } from './connection-service';

function boot(fakes: PlatformFakes): ConnectionService {
  // The reset gives each test a new service, whose `load` has not run and whose listener set is
  // empty.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  return TestBed.inject(ConnectionService);
}

describe('ConnectionService', () => {
  it.each([
    ['the source says offline', (f: PlatformFakes) => f.network.setSilently(false), false],
    ['the source cannot be read and the platform says offline', (f: PlatformFakes) => (f.network.brokenWithFallback = false), false],
    ['the source cannot be read and the platform says online', (f: PlatformFakes) => (f.network.brokenWithFallback = true), true],
  ])('reads the state once loaded: %s', async (_name, arrange, online) => {
    const fakes = new PlatformFakes();
    arrange(fakes);
    const connection = boot(fakes);
    await connection.load();
    expect(connection.online()).toBe(online);
  });

  it('follows every change and tells its listeners only when the phone comes back', async () => {
    const fakes = new PlatformFakes();
    const connection = boot(fakes);
    const comebacks: boolean[] = [];
    connection.onBackOnline(() => comebacks.push(connection.online()));
    // Two overlapping loads must share one run; the listener count of 1 below proves it.
    await Promise.all([connection.load(), connection.load()]);

    fakes.network.goOnline();
    fakes.network.goOffline();
    expect(connection.online()).toBe(false);
    fakes.network.goOnline();

    // The first `goOnline` finds the state already online, so only the second counts. The listener
    // reads true because the state is set before listeners run.
    expect(comebacks).toEqual([true]);
    expect(fakes.network.listenerCount).toBe(1);
  });
});
