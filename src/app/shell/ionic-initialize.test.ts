// @vitest-environment jsdom
import { getMode } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { initializeIonic } from './ionic-initialize';

describe('initializeIonic', () => {
  it("sets up Ionic with the app's config: its mode and its settings", async () => {
    await initializeIonic({ mode: 'ios', animated: false });
    expect(getMode()).toBe('ios');
    const ionic = (window as unknown as { Ionic: { config: { get(key: string): unknown } } }).Ionic;
    expect(ionic.config.get('animated')).toBe(false);
  });
});
