import { Directive, ElementRef, type OnDestroy, type OnInit, inject, input } from '@angular/core';
import { register as registerSwiper } from 'swiper/element';

registerSwiper();

interface SliderElement extends HTMLElement {
  initialize(): void;
}

/** How far outside the screen a slider starts, so it is ready before it scrolls in. */
const AHEAD = '600px 0px';

/**
 * Starts a `<swiper-container init="false">` only when it comes near the screen, so a long feed
 * pays for the sliders the customer actually reaches. Until then the first picture stands alone.
 */
@Directive({ selector: 'swiper-container[appLazySlider]' })
export class LazySlider implements OnInit, OnDestroy {
  private readonly element = inject<ElementRef<SliderElement>>(ElementRef).nativeElement;
  readonly speed = input(400);
  private observer: IntersectionObserver | null = null;

  ngOnInit(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.start();
      },
      { rootMargin: AHEAD },
    );
    this.observer.observe(this.element);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private start(): void {
    this.observer?.disconnect();
    this.observer = null;
    Object.assign(this.element, { speed: this.speed() });
    this.element.initialize();
    this.element.classList.add('started');
  }
}
