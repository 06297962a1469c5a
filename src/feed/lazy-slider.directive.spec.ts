/*
 * Drives two `LazySlider` hosts with fake timers and an `IntersectionObserver` stub whose callback
 * the tests call themselves through `report`. A test reports a slider in view, lets the dwell time
 * run out, runs change detection so that the late slides are made, then advances the clock again
 * for the frame and the task that call `initialize`. The directive's module holds one observer for
 * as long as it is loaded, so `report` is filled when that observer is built and serves the later
 * tests too.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setUpFakes } from '../testing/fakes';
import { DWELL_MS, LazySlider } from './lazy-slider.directive';

@Component({
  template: `
    <swiper-container appLazySlider #slider="appLazySlider" init="false" id="a">
      <swiper-slide [class.shown]="slider.started()"></swiper-slide>
      @if (slider.started()) {
        <swiper-slide class="later"></swiper-slide>
      }
    </swiper-container>
    <swiper-container appLazySlider init="false" id="b"></swiper-container>
  `,
  imports: [LazySlider],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class TwoSliders {}

describe('LazySlider', () => {
  let report: (entries: { target: Element; isIntersecting: boolean }[]) => void;
  let observers = 0;

  beforeEach(() => {
    vi.useFakeTimers();
    // Counts constructions within one test; `report` is deliberately not reset, since the module
    // may go on using the observer built earlier.
    observers = 0;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          observers++;
          report = callback;
        }
        observe = vi.fn();
        unobserve = vi.fn();
        disconnect = vi.fn();
      },
    );
    setUpFakes();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('starts a slider that stays in view, not one a fling passes, with one observer for all', () => {
    const slidesAtStart = new Map<Element, number>();
    const fixture = TestBed.createComponent(TwoSliders);
    fixture.detectChanges();
    const [a, b] = ['#a', '#b'].map((id) => {
      const element = fixture.nativeElement.querySelector(id) as HTMLElement & {
        initialize: () => void;
      };
      // The slides made for the running slider are there when it starts.
      element.initialize = vi.fn(() => {
        slidesAtStart.set(element, element.querySelectorAll('swiper-slide').length);
      });
      return element;
    });
    // One when this test is the first to build the shared observer, none when an earlier test
    // already did.
    expect(observers).toBeLessThanOrEqual(1);
    report([
      { target: a!, isIntersecting: true },
      { target: b!, isIntersecting: true },
    ]);
    // At 75 of the 150 ms `b` leaves, which clears its timer, while the timer of `a` runs on.
    vi.advanceTimersByTime(DWELL_MS / 2);
    report([{ target: b!, isIntersecting: false }]);
    // Without this pass the class binding could not show a wrong early start, and the check below
    // would prove nothing.
    fixture.detectChanges();
    const slide = a!.querySelector('swiper-slide')!;
    expect(slide.classList.contains('shown')).toBe(false);
    vi.advanceTimersByTime(DWELL_MS);
    // The slides' content knows the slider runs; the slider starts once they are made, in a
    // task after the frame that draws them.
    fixture.detectChanges();
    vi.advanceTimersByTime(50);
    expect(a!.initialize).toHaveBeenCalledTimes(1);
    expect(slidesAtStart.get(a!)).toBe(2);
    expect(a!.classList.contains('started')).toBe(true);
    expect(slide.classList.contains('shown')).toBe(true);
    expect(b!.initialize).not.toHaveBeenCalled();
    // A started slider is not started again when it comes back into view.
    report([{ target: a!, isIntersecting: true }]);
    // `start` has taken `a` out of the watched map, so this report finds no slider and sets no
    // timer.
    vi.advanceTimersByTime(DWELL_MS * 2);
    expect(a!.initialize).toHaveBeenCalledTimes(1);
    fixture.destroy();
  });

  it('does not start a slider whose card went away before its start', () => {
    const fixture = TestBed.createComponent(TwoSliders);
    fixture.detectChanges();
    const a = fixture.nativeElement.querySelector('#a') as HTMLElement & { initialize(): void };
    a.initialize = vi.fn();
    report([{ target: a, isIntersecting: true }]);
    vi.advanceTimersByTime(DWELL_MS);
    fixture.detectChanges();
    // The dwell is over, so only the frame and its task stand before `initialize`; `ngOnDestroy`
    // has to cancel whichever is pending, or the 50 ms below would reach it.
    fixture.destroy();
    vi.advanceTimersByTime(50);
    expect(a.initialize).not.toHaveBeenCalled();
  });
});
