// @vitest-environment jsdom
import { getMode, initialize } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { initializeIonic } from './ionic-initialize';

describe('initializeIonic', () => {
  it("sets up Ionic with the app's config, its mode and its settings, then defines the root's ion-app", async () => {
    // A custom element cannot be undefined again once registered, so this holds only while no
    // earlier test in the file has called initializeIonic.
    expect(customElements.get('ion-app')).toBeUndefined();
    await initializeIonic({ mode: 'ios', animated: false });
    expect(getMode()).toBe('ios');
    expect(customElements.get('ion-app')).toBeDefined();
    const ionic = (window as unknown as { Ionic: { config: { get(key: string): unknown } } }).Ionic;
    expect(ionic.config.get('animated')).toBe(false);
  });

  it("takes initialize from the module of Ionic's build that the public entry re-exports it from", async () => {
    // If the module lacked this export, initializeIonic would fall back to the public entry and
    // the test above could still pass; the identity check makes that visible.
    const setup = await import('@ionic/core/components/p-DF5FRPZh.js');
    expect(setup.i).toBe(initialize);
  });
});
