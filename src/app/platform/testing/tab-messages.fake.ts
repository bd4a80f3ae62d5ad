/*
 * Tabs made from one another share a single hub set, so a post reaches the others but not its
 * sender.
 */
import type { TabMessages } from '../tab-messages';

type Hub = Set<FakeTabMessages>;

/** Messages between the fake tabs of one test (`otherTab()`), delivered in a microtask as a channel would. */
export class FakeTabMessages implements TabMessages {
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(private readonly hub: Hub = new Set()) {
    hub.add(this);
  }

  otherTab(): FakeTabMessages {
    return new FakeTabMessages(this.hub);
  }

  post(topic: string): void {
    for (const tab of this.hub) if (tab !== this) queueMicrotask(() => tab.hear(topic));
  }

  listen(topic: string, listener: () => void): () => void {
    const set = this.listeners.get(topic) ?? new Set();
    this.listeners.set(topic, set);
    // A new wrapper each time, so one function registered twice gets two entries and each stop
    // removes its own.
    const mine = (): void => listener();
    set.add(mine);
    return () => void set.delete(mine);
  }

  private hear(topic: string): void {
    // Runs over a copy: listeners added or removed meanwhile don't alter this round.
    for (const listener of [...(this.listeners.get(topic) ?? [])]) listener();
  }
}
