/*
 * Checks that styleStatusBar applies the overlay and then the dark style on a phone, does nothing
 * in a browser, and still resolves when the bar refuses either step or both.
 */
import { describe, expect, it } from 'vitest';
import { FakeRuntime } from '../platform/testing/runtime.fake';
import { FakeStatusBar } from '../platform/testing/status-bar.fake';
import { styleStatusBar } from './style-status-bar';

describe('styleStatusBar', () => {
  it.each([
    { native: true, refused: [], applied: ['overlay:true', 'style:dark'] },
    { native: false, refused: [], applied: [] },
    { native: true, refused: ['overlay'], applied: ['style:dark'] },
    { native: true, refused: ['style'], applied: ['overlay:true'] },
    { native: true, refused: ['overlay', 'style'], applied: [] },
  ] as const)('native $native, refusing $refused → $applied, never failing', async ({ native, refused, applied }) => {
    // The bar is new for each row, so its recorded calls belong to that row alone.
    const bar = new FakeStatusBar();
    if (refused.length > 0) bar.refuse(...refused);
    await expect(styleStatusBar(new FakeRuntime(native), bar)).resolves.toBeUndefined();
    expect(bar.calls).toEqual(applied);
  });
});
