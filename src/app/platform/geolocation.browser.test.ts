import { describe, expect, it } from 'vitest';
import { geolocationErrorOf } from './geolocation.capacitor';

describe('geolocation failures at the plugin seam', () => {
  it.each([
    ['the phone plugin with location services off', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 'services-off'],
    ['the phone plugin refused', { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'permission-denied'],
    ['the phone plugin restricted', { code: 'OS-PLUG-GLOC-0008', message: "Application's use of location services was restricted." }, 'permission-denied'],
    ['the phone plugin out of time', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' }, 'timeout'],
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
