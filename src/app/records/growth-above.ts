import { Injectable, OnDestroy } from '@angular/core';

/**
 * Tells a screen how far the elements it watches grew, in all, while they began above the visible
 * part of its scrolling area: what is on screen moved down by that much. History's rows are drawn
 * only once they come near the screen and stand at a plain row's height until then, so a row that
 * comes back above the screen can turn out taller or shorter as it comes near. Provided per
 * screen; the screen names its scrolling element once it is known, and elements watched before
 * then are observed from that moment. Where the browser cannot observe sizes nothing is told.
 */
@Injectable()
export class GrowthAbove implements OnDestroy {
  private readonly watched = new Set<Element>();
  /** Each observed element's height when last told. */
  private readonly heights = new WeakMap<Element, number>();
  private observer: ResizeObserver | null = null;

  /** Starts telling `grew` (px, negative when they shrank) about elements that begin above the top of `root`. */
  setRoot(root: Element, grew: (px: number) => void): void {
    if (this.observer || typeof ResizeObserver === 'undefined') return;
    this.observer = new ResizeObserver((entries) => {
      const top = root.getBoundingClientRect().top;
      let moved = 0;
      for (const entry of entries) {
        const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
        const before = this.heights.get(entry.target);
        this.heights.set(entry.target, height);
        // An element's first size is where it came in, which its screen has seen to already.
        if (before !== undefined && entry.target.getBoundingClientRect().top < top) moved += height - before;
      }
      if (moved !== 0) grew(moved);
    });
    for (const el of this.watched) this.observer.observe(el);
  }

  /** Watches `el` until the returned function is called. */
  watch(el: Element): () => void {
    this.watched.add(el);
    this.observer?.observe(el);
    return () => {
      this.watched.delete(el);
      this.observer?.unobserve(el);
    };
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.watched.clear();
  }
}
