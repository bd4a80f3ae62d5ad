/*
 * Runs one shared contract against both the fake store and the Capacitor one, then checks how the
 * latter shares localStorage with other data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore } from './key-value-store.capacitor';
import { FakeKeyValueStore } from './testing/key-value-store.fake';
import { describeKeyValueContract } from './testing/key-value-contract';

const fake = new FakeKeyValueStore();
describeKeyValueContract('FakeKeyValueStore', () => fake);
describeKeyValueContract('CapacitorKeyValueStore', () => new CapacitorKeyValueStore());

describe('CapacitorKeyValueStore in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values under prefixed keys in localStorage, so other site data does not collide', async () => {
    localStorage.setItem('wtr.settings', 'someone else');
    await new CapacitorKeyValueStore().set('wtr.settings', '{"serverUrl":"https://hr.example"}');
    expect(localStorage.getItem('wtr.settings')).toBe('someone else');
    // A second instance does the reading, so the value must come from storage and not from the
    // object that wrote it.
    expect(await new CapacitorKeyValueStore().get('wtr.settings')).toBe('{"serverUrl":"https://hr.example"}');
  });
});
