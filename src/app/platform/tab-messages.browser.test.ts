/*
 * Holds the BroadcastChannel messages and the fake to one contract, with two objects playing two
 * tabs.
 */
import { describe, expect, it } from 'vitest';
import { TabMessages } from './tab-messages';
import { BroadcastTabMessages } from './tab-messages.web';
import { FakeTabMessages } from './testing/tab-messages.fake';

const kinds: [string, () => [TabMessages, TabMessages]][] = [
  [
    'a BroadcastChannel',
    () => {
      // Objects on the same channel name hear each other even within one page, and a
      // BroadcastChannel never delivers to the object that posted.
      const name = `wtr-tabs-test-${crypto.randomUUID()}`;
      return [new BroadcastTabMessages(name), new BroadcastTabMessages(name)];
    },
  ],
  [
    'the fake',
    () => {
      const a = new FakeTabMessages();
      return [a, a.otherTab()];
    },
  ],
];

describe.each(kinds)('tab messages over %s', (_, make) => {
  it("reach the other tab's listeners of that topic only, never the tab that posts; a stopped listener hears nothing", async () => {
    const [tabA, tabB] = make();
    const heard: string[] = [];
    tabA.listen('settings', () => heard.push('A settings'));
    const stopB = tabB.listen('settings', () => heard.push('B settings'));
    tabB.listen('other', () => heard.push('B other'));

    tabA.post('settings');
    await expect.poll(() => heard).toEqual(['B settings']);

    stopB();
    tabA.post('settings');
    // Posted last as a marker: by the time tab A hears it, a call of B's stopped listener for the
    // earlier post should already show in the list.
    tabB.post('settings');
    await expect.poll(() => heard).toEqual(['B settings', 'A settings']);
  });
});
