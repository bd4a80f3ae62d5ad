import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorGeolocation, geolocationErrorOf } from './geolocation.capacitor';

/** The real browser plugin, unless a test scripts the phone's answer. */
const plugin = vi.hoisted(() => ({ scripted: null as null | (() => Promise<unknown>) }));
vi.mock('@capacitor/geolocation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/geolocation')>();
  return {
    ...actual,
    Geolocation: {
      checkPermissions: () => (plugin.scripted ? plugin.scripted() : actual.Geolocation.checkPermissions()),
    },
  };
});

describe('geolocation failures at the plugin seam', () => {
  it.each([
    [
      'the phone plugin with location services off',
      { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
      'services-off',
    ],
    ['the phone plugin refused', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'permission-denied'],
    [
      'the phone plugin restricted',
      { code: 'OS-PLUG-GLOC-0008', message: "Application's use of location services was restricted." },
      'permission-denied',
    ],
    [
      'the phone plugin out of time',
      { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' },
      'timeout',
    ],
    ['the browser refused', { code: 1, message: 'User denied Geolocation' }, 'permission-denied'],
    ['the browser without a position', { code: 2, message: 'Position unavailable' }, 'unavailable'],
    ['the browser out of time', { code: 3, message: 'Timeout expired' }, 'timeout'],
    ['a platform wording "disabled"', new Error('location services are disabled'), 'services-off'],
    ['a capitalised "Disabled"', new Error('Location services are Disabled'), 'unavailable'],
    ['no message at all', undefined, 'unavailable'],
  ])('%s → %s, keeping the message', (_, thrown, code) => {
    const err = geolocationErrorOf(thrown);
    expect(err.code).toBe(code);
    expect(err.message).toBe((thrown as { message?: string } | undefined)?.message ?? '');
  });
});

describe('CapacitorGeolocation permission state', () => {
  afterEach(() => {
    delete (navigator as { permissions?: unknown }).permissions;
    plugin.scripted = null;
    vi.restoreAllMocks();
  });

  it('answers "prompt" in a browser without the Permissions API, so reading the position asks', async () => {
    Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true });
    expect(await new CapacitorGeolocation().checkPermission()).toBe('prompt');
  });

  it("answers the browser's own state where it has one", async () => {
    expect(await new CapacitorGeolocation().checkPermission()).toMatch(/^(granted|denied|prompt)$/);
  });

  it('on a phone, a query refused because location services are off rejects with "services-off"', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    plugin.scripted = () => Promise.reject({ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' });
    await expect(new CapacitorGeolocation().checkPermission()).rejects.toMatchObject({ code: 'services-off' });
  });
});
