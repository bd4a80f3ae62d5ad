/*
 * Shares one channel per instance between posting and listening, opened at first use, and hands
 * each incoming topic to its listeners.
 */
import type { TabMessages } from './tab-messages';

export const TAB_CHANNEL_NAME = 'wtr-tabs';

/** Messages on a BroadcastChannel; where the browser has none, nothing is sent or heard. */
export class BroadcastTabMessages implements TabMessages {
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(private readonly name = TAB_CHANNEL_NAME) {}

  post(topic: string): void {
    this.open()?.postMessage({ topic });
  }

  listen(topic: string, listener: () => void): () => void {
    // A tab that only listens needs the channel too, or nothing would reach it.
    this.open();
    const set = this.listeners.get(topic) ?? new Set();
    this.listeners.set(topic, set);
    // A new wrapper per call lets the same function be registered twice and stopped separately.
    const mine = (): void => listener();
    set.add(mine);
    return () => void set.delete(mine);
  }

  private open(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(this.name);
    this.channel.onmessage = ({ data }: MessageEvent<unknown>) => {
      const topic = data && typeof data === 'object' ? (data as { topic?: unknown }).topic : undefined;
      if (typeof topic !== 'string') return;
      // Loops over a copy, so a listener that stops or adds another does not change who hears this
      // message.
      for (const listener of [...(this.listeners.get(topic) ?? [])]) listener();
    };
    return this.channel;
  }
}
