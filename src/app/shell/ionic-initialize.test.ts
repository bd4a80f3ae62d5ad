// @vitest-environment jsdom
import { initialize } from '@ionic/core/components';
import { describe, expect, it } from 'vitest';
import { initializeIonic } from './ionic-initialize';

describe('initializeIonic', () => {
  it("is Ionic's own initialize, the one its package entry exports", () => {
    expect(initializeIonic).toBe(initialize);
  });
});
