import { Injectable, OnDestroy } from '@angular/core';

/** How far (px) above or below the scrolling area an element still counts as near, so photos are ready on arrival. */
export const NEAR_PX = 600;
const NEAR_MARGIN = `${NEAR_PX}px 0px`;

type NearCallback = (near: boolean) => void;

/**
 * Tells elements when they come near the visible part of one scrolling area and when they leave it,
 * with one observer for all of them. Provided per screen; the screen names its scrolling element
 * once it is known, and elements watched before then are observed from that moment. Where the
 * browser cannot observe intersections, every element counts as near.
 */
@Injectable()
export class NearScreen implements OnDestroy {
  private readonly callbacks = new Map<Element, NearCallback>();
  private observer: IntersectionObserver | null = null;

  /** Starts observing against `root` (the screen's scrolling element). */
  setRoot(root: Element): void {
    if (this.observer || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => this.report(entries), { root, rootMargin: NEAR_MARGIN });
    for (const el of this.callbacks.keys()) this.observer.observe(el);
  }

  /** Reports `near` changes of `el` until the returned function is called. */
  watch(el: Element, callback: NearCallback): () => void {
    this.callbacks.set(el, callback);
    if (this.observer) this.observer.observe(el);
    else if (typeof IntersectionObserver === 'undefined') callback(true);
    return () => {
      this.callbacks.delete(el);
      this.observer?.unobserve(el);
    };
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.callbacks.clear();
  }

  private report(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) this.callbacks.get(entry.target)?.(entry.isIntersecting);
  }
}
