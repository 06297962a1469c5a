import { A11y } from 'swiper/modules';

/** What a screen reader hears of a slider: its name, its slides and its page dots, in Persian. */
export interface SliderMessages {
  containerMessage: string;
  paginationBulletMessage: string;
}

/** A started Swiper, as far as the screens use it. */
export interface StartedSwiper {
  activeIndex: number;
  slides: ArrayLike<HTMLElement>;
  params: { speed?: number };
  on(event: string, handler: () => void): void;
}

export interface SliderElement extends HTMLElement {
  initialize(): void;
  swiper?: StartedSwiper;
}

/** With reduced motion asked for, a slider jumps instead of sliding. */
export function reducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Starts a Swiper element with `params`, read out in Persian, moving without animation when the
 * phone asks for less motion, and with every slide but the one in view inert: neither the focus
 * nor a screen reader lands on a picture that is out of view.
 */
export function startSlider(
  element: SliderElement,
  params: Record<string, unknown> & { modules?: unknown[] },
  messages: SliderMessages,
): void {
  Object.assign(element, {
    ...params,
    modules: [...(params.modules ?? []), A11y],
    a11y: {
      enabled: true,
      containerRole: 'region',
      slideLabelMessage: '{{index}} از {{slidesLength}}',
      firstSlideMessage: 'اولین تصویر',
      lastSlideMessage: 'آخرین تصویر',
      prevSlideMessage: 'تصویر قبلی',
      nextSlideMessage: 'تصویر بعدی',
      ...messages,
    },
    ...(reducedMotion() ? { speed: 0 } : {}),
  });
  element.initialize();
  const swiper = element.swiper;
  if (!swiper) return;
  const mark = () =>
    Array.from(swiper.slides).forEach((slide, index) =>
      slide.toggleAttribute('inert', index !== swiper.activeIndex),
    );
  mark();
  // A looping slider reorders its slides after a move, so they are marked again then too.
  for (const event of ['slideChange', 'loopFix', 'slidesUpdated']) swiper.on(event, mark);
}
