import { describe, expect, it } from 'vitest';
import { FakeRuntime } from '../platform/testing/runtime.fake';
import { FakeStatusBar } from '../platform/testing/status-bar.fake';
import { styleStatusBar } from './style-status-bar';

describe('styleStatusBar', () => {
  it.each([
    [true, ['overlay:true', 'style:dark']],
    [false, []],
  ])('native %s → %j', async (native, calls) => {
    const bar = new FakeStatusBar();
    await styleStatusBar(new FakeRuntime(native), bar);
    expect(bar.calls).toEqual(calls);
  });

  it('ignores a bar that refuses', async () => {
    const bar = new FakeStatusBar();
    bar.failing = true;
    await expect(styleStatusBar(new FakeRuntime(true), bar)).resolves.toBeUndefined();
  });
});
