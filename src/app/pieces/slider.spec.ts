/*
 * Checks startSlider against a hand-built slider element instead of a real Swiper. The fake
 * element carries a swiper object whose handlers the test fires itself, and matchMedia is stubbed
 * to answer the reduced-motion query. Each test sets the motion preference first, because
 * startSlider asks for it while starting, and then looks at the inert marks, the speed or the
 * properties put on the element. The stub is global, so it is removed after each test.
 */
import { type SliderElement, type StartedSwiper, startSlider } from './slider';

/** A slider element whose `initialize()` starts a stand-in Swiper over `count` slides. */
function fakeSlider(count: number, activeIndex: number) {
  const slides = Array.from({ length: count }, () => document.createElement('swiper-slide'));
  const handlers = new Map<string, (() => void)[]>();
  const swiper: StartedSwiper = {
    activeIndex,
    slides,
    params: {},
    // Handlers are kept as a list per event, so a second registration for an event adds to the
    // first instead of replacing it.
    on: (event, handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler]),
  };
  const element = document.createElement('swiper-container') as unknown as SliderElement &
    Record<string, unknown>;
  // Speed is copied at this call, so startSlider has to assign its properties before it calls
  // initialize(); a later assignment would not show in params.
  element.initialize = () => {
    swiper.params.speed = element['speed'] as number | undefined;
    element.swiper = swiper;
  };
  const emit = (event: string) => handlers.get(event)?.forEach((handler) => handler());
  const reachable = () => slides.flatMap((slide, i) => (slide.hasAttribute('inert') ? [] : [i]));
  return { element, swiper, emit, reachable };
}

const MESSAGES = { containerMessage: 'تصاویر', paginationBulletMessage: 'تصویر {{index}}' };

function motion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion: reduce'),
  }));
}

describe('startSlider', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('leaves only the slide in view reachable, after every move and reordering', () => {
    motion(false);
    const { element, swiper, emit, reachable } = fakeSlider(4, 1);
    startSlider(element, { speed: 400 }, MESSAGES);
    expect(reachable()).toEqual([1]);
    swiper.activeIndex = 3;
    // Changing activeIndex marks nothing by itself; the handler run by this event makes slide 3
    // reachable and slide 1 inert.
    emit('slideChange');
    expect(reachable()).toEqual([3]);
    // A looping slider moves its slides about after a move: they are marked again.
    swiper.activeIndex = 0;
    emit('loopFix');
    expect(reachable()).toEqual([0]);
  });

  it.each([
    [false, 400],
    [true, 0],
  ])('with reduced motion asked for (%s) slides at speed %i', (reduce, speed) => {
    motion(reduce);
    const { element, swiper } = fakeSlider(2, 0);
    startSlider(element, { speed: 400 }, MESSAGES);
    // In the second row the speed 0 is spread after the screen's own 400 and so replaces it.
    expect(swiper.params.speed).toBe(speed);
  });

  it('keeps the screen’s modules and adds the accessibility module with Persian messages', () => {
    motion(false);
    const { element } = fakeSlider(2, 0);
    const pagination = { name: 'pagination' };
    startSlider(element, { modules: [pagination] }, MESSAGES);
    const started = element as unknown as { modules: unknown[]; a11y: Record<string, unknown> };
    expect(started.modules[0]).toBe(pagination);
    expect(started.modules).toHaveLength(2);
    expect(started.a11y).toMatchObject({ enabled: true, ...MESSAGES });
    expect(started.a11y['slideLabelMessage']).toBe('{{index}} از {{slidesLength}}');
  });
});
