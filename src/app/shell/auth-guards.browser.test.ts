/*
 * Checks the two route guards against faked platform storage. With a stored session and token,
 * tabsGuard lets the navigation through and loginGuard redirects to Home; with either store
 * broken, the answers swap. Fakes and injector are rebuilt before each test, so a store broken in
 * one case cannot affect the next.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { loginGuard, tabsGuard } from './auth-guards';

/** Runs a guard as the router does, in the app's injector. */
async function run(guard: typeof tabsGuard): Promise<string | boolean> {
  // inject() works only synchronously inside an injection context, so the guards must take their
  // services before their first await. Neither guard reads its route arguments, so undefined will
  // do.
  const result = await TestBed.runInInjectionContext(() => guard(undefined as never, undefined as never));
  return result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : (result as boolean);
}

describe('route guards', () => {
  let fakes: PlatformFakes;

  beforeEach(() => {
    fakes = new PlatformFakes();
    fakes.kv.data.set(
      'wtr.session',
      JSON.stringify({ username: 'maria', employeeId: 'EMP-001', employeeName: '', geofence: null, loggedInAt: 1 }),
    );
    fakes.secure.data.set('wtr.sessionToken', 'tok');
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...fakes.providers(), provideRouter([])] });
  });

  it('sends a restored session to the tabs', async () => {
    expect(await run(tabsGuard)).toBe(true);
    expect(await run(loginGuard)).toBe('/tabs/home');
  });

  it.each([
    ['a secure store that no longer opens', (f: PlatformFakes) => f.secure.breakUntilReset()],
    ['a preference store that cannot be read', (f: PlatformFakes) => f.kv.failNextRead(new Error('Storage unavailable'))],
  ])('treats %s as logged out instead of failing', async (_what, breakIt) => {
    breakIt(fakes);
    expect(await run(tabsGuard)).toBe('/login');
    expect(await run(loginGuard)).toBe(true);
  });
});
