import {
  Directive,
  ElementRef,
  Injector,
  type OnDestroy,
  type OnInit,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { register as registerSwiper } from 'swiper/element';

registerSwiper();

interface SliderElement extends HTMLElement {
  initialize(): void;
}

/** A slider starts once it has been on the screen this long, so a fling past it starts nothing. */
export const DWELL_MS = 150;

/** One observer for every slider on the screens, rather than one per card. */
const sliders = new Map<Element, LazySlider>();
let observer: IntersectionObserver | null = null;

function watch(element: Element, slider: LazySlider): void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) sliders.get(entry.target)?.seen(entry.isIntersecting);
  });
  sliders.set(element, slider);
  observer.observe(element);
}

function unwatch(element: Element): void {
  if (!sliders.delete(element)) return;
  observer?.unobserve(element);
}

/**
 * Starts a `<swiper-container init="false">` only when it stays on the screen for a moment, so a
 * long feed pays for the sliders the customer actually looks at. Until then the first picture
 * stands alone, at the size it keeps once the slider runs: the other slides wait for `started`
 * before they are made, and the slider starts once they are there.
 */
@Directive({ selector: 'swiper-container[appLazySlider]', exportAs: 'appLazySlider' })
export class LazySlider implements OnInit, OnDestroy {
  private readonly element = inject<ElementRef<SliderElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  readonly speed = input(400);
  /** The slider runs: every slide can be seen. */
  readonly started = signal(false);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame: number | undefined;

  ngOnInit(): void {
    if (typeof IntersectionObserver !== 'undefined') watch(this.element, this);
  }

  ngOnDestroy(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    clearTimeout(this.timer);
    unwatch(this.element);
  }

  /** The slider came into view (or left it). */
  seen(visible: boolean): void {
    clearTimeout(this.timer);
    if (visible) this.timer = setTimeout(() => this.start(), DWELL_MS);
  }

  private start(): void {
    unwatch(this.element);
    this.started.set(true);
    // Once the slides that waited for `started` are in place, and in a task after the frame that
    // drew them: Swiper measures the slider and its slides as it starts, and with their styles
    // and layout already done it does not pay for them again.
    afterNextRender(
      {
        write: () => {
          this.frame = requestAnimationFrame(() => {
            this.frame = undefined;
            this.timer = setTimeout(() => {
              Object.assign(this.element, { speed: this.speed() });
              this.element.initialize();
              this.element.classList.add('started');
            });
          });
        },
      },
      { injector: this.injector },
    );
  }
}
