interface Candidate {
  leading: (held: boolean) => void;
  granted: boolean;
}

/**
 * Leads among holders that share one instance (the one web view of a phone, or the fake tabs of
 * a test): the first to ask leads; when it stops, the one that has waited longest takes over.
 * A lead is granted in a microtask, as a browser grants a lock.
 */
export class LeadQueue {
  private readonly lines = new Map<string, Candidate[]>();

  join(name: string, leading: (held: boolean) => void): () => void {
    const line = this.lines.get(name) ?? [];
    this.lines.set(name, line);
    const me: Candidate = { leading, granted: false };
    line.push(me);
    this.grantFirst(name);
    return () => {
      const at = line.indexOf(me);
      if (at < 0) return;
      line.splice(at, 1);
      if (at === 0) this.grantFirst(name);
    };
  }

  /**
   * The leader of `name` loses its lead without giving it up (as a tab whose lease ran out while
   * it slept): it hears false and waits at the back of the line; the next in line takes over.
   */
  passOn(name: string): void {
    const line = this.lines.get(name);
    const leader = line?.[0];
    if (!line || !leader?.granted) return;
    line.shift();
    leader.granted = false;
    line.push(leader);
    leader.leading(false);
    this.grantFirst(name);
  }

  /** Whether anyone leads `name` now. */
  isLed(name: string): boolean {
    return this.lines.get(name)?.[0]?.granted ?? false;
  }

  private grantFirst(name: string): void {
    queueMicrotask(() => {
      const first = this.lines.get(name)?.[0];
      if (!first || first.granted) return;
      first.granted = true;
      first.leading(true);
    });
  }
}
