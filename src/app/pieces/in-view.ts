import { Injectable } from '@angular/core';

/**
 * How far outside the visible part of each scrolling area a picture is already asked for: the
 * next rows of a list, the neighbouring slides of a slider. The viewport itself has no margin, so
 * nothing of a screen out of view or below it is asked for.
 */
const AHEAD = '200px 400px';

/**
 * Tells when an element first comes into view, or near it. The news comes from the browser's
 * intersection observer, which reports after the frame that laid the element out: a screen's
 * pictures are asked for after the frame that shows the screen, and only those the customer can
 * see. Without an observer (an older engine) every element counts as seen at once.
 */
@Injectable({ providedIn: 'root' })
export class InView {
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | null | undefined;

  /** Calls `seen` once, when the element first comes near the view; the result stops watching. */
  watch(element: Element, seen: () => void): () => void {
    const observer = this.make();
    if (!observer) {
      seen();
      return () => undefined;
    }
    this.waiting.set(element, seen);
    observer.observe(element);
    return () => this.forget(element);
  }

  private make(): IntersectionObserver | null {
    if (this.observer !== undefined) return this.observer;
    if (typeof IntersectionObserver !== 'function') return (this.observer = null);
    // `scrollMargin` is newer than the observer: engines without it ask at the edge of the view.
    const options = { scrollMargin: AHEAD } as IntersectionObserverInit;
    this.observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const seen = this.waiting.get(entry.target);
        this.forget(entry.target);
        seen?.();
      }
    }, options);
    return this.observer;
  }

  private forget(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }
}
