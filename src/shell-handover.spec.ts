/*
 * Runs the hand-over from the drawn shell to the app's first screen against small DOM pages built
 * by hand. A test writes the shell and a router outlet into `document.body`, stubs `getAnimations`
 * on the page where there is one, calls `handOverShell`, and then looks at what is left of the
 * shell and what reached the screen. The body is shared by the tests, so each one replaces its
 * content before the call. Progress is counted in animation frames, because the hand-over polls
 * once per frame.
 */
import { handOverShell } from './shell-handover';

/**
 * With a page that is ready, the first frame finds it and the second removes the shell, so waiting
 * 4 frames leaves a margin of two.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
};

/** The frame index.html draws, and the root outlet with the app's first screen in it. */
function setUp(pageClass: string): { shell: HTMLElement; page: HTMLElement } {
  document.body.innerHTML =
    '<div id="app-shell"></div>' +
    `<ion-router-outlet><app-phone-number class="${pageClass}"><ion-content></ion-content>` +
    '<img src="assets/images/logo.png" alt="" /></app-phone-number></ion-router-outlet>';
  const page = document.querySelector<HTMLElement>('app-phone-number')!;
  // `shownPage` returns null while an `ion-content` has no shadow root, so without one here the
  // shell would stay until the time limit.
  const content = page.querySelector('ion-content')!;
  // Ionic's own element may already be defined by an earlier test of this run, with its shadow root.
  if (!content.shadowRoot) content.attachShadow({ mode: 'open' });
  // An own property hides the prototype's `complete` getter, so no real picture load is involved.
  // It must be configurable: a later `defineProperty` with another value would otherwise throw.
  Object.defineProperty(page.querySelector('img'), 'complete', { value: true, configurable: true });
  return { shell: document.getElementById('app-shell')!, page };
}

/**
 * Carries just the two members the hand-over uses of an animation: its computed end time and
 * `finish`.
 */
function entrance(endTime: number) {
  return { effect: { getComputedTiming: () => ({ endTime }) }, finish: vi.fn() };
}

describe('the frame index.html draws', () => {
  it('stays until the first screen has been shown, then steps aside', async () => {
    const { shell, page } = setUp('ion-page ion-page-invisible');
    (page as unknown as { getAnimations: () => unknown[] }).getAnimations = () => [];
    let handedOver = false;
    // Not awaited yet: the promise stays pending while the page is invisible, and the class is
    // removed only further down.
    const done = handOverShell(document).then(() => (handedOver = true));
    await frames(4);
    expect(shell.isConnected).toBe(true);
    expect(handedOver).toBe(false);
    page.classList.remove('ion-page-invisible');
    await done;
    expect(shell.isConnected).toBe(false);
  });

  it('waits for the screen content to be drawn and its pictures to be in', async () => {
    const { shell, page } = setUp('ion-page');
    (page as unknown as { getAnimations: () => unknown[] }).getAnimations = () => [];
    const img = page.querySelector('img')!;
    Object.defineProperty(img, 'complete', { value: false, configurable: true });
    handOverShell(document);
    await frames(4);
    expect(shell.isConnected).toBe(true);
    Object.defineProperty(img, 'complete', { value: true, configurable: true });
    // The poll is still running, so the next frame sees the finished picture and the one after it
    // removes the shell.
    await frames(4);
    expect(shell.isConnected).toBe(false);
  });

  it('shows the screen at the end of its entrance, which the frame has already played', async () => {
    const { page } = setUp('ion-page');
    const zoom = entrance(200);
    // `Number.isFinite` lets 200 through and stops `Infinity`. On a real animation, `finish()`
    // throws when the end is infinite.
    const spinner = entrance(Infinity);
    (page as unknown as { getAnimations: () => unknown[] }).getAnimations = () => [zoom, spinner];
    handOverShell(document);
    await frames(4);
    expect(zoom.finish).toHaveBeenCalled();
    // a spinner never ends: it keeps turning
    expect(spinner.finish).not.toHaveBeenCalled();
  });

  it('steps aside for another first screen whose lazy pictures are not in yet', async () => {
    document.body.innerHTML =
      '<div id="app-shell"></div><ion-router-outlet><app-tabs class="ion-page">' +
      '<img loading="lazy" src="assets/img/1.jpg" alt="" /></app-tabs></ion-router-outlet>';
    const page = document.querySelector<HTMLElement>('app-tabs')!;
    (page as unknown as { getAnimations: () => unknown[] }).getAnimations = () => [];
    const img = page.querySelector('img')!;
    // On `app-phone-number` an eager picture in this state would hold the shell back. For
    // `app-tabs`, `shownPage` returns before it looks at pictures.
    Object.defineProperty(img, 'complete', { value: false, configurable: true });
    handOverShell(document);
    await frames(4);
    expect(document.getElementById('app-shell')).toBeNull();
  });

  it('does nothing where there is no frame', async () => {
    document.body.innerHTML = '<ion-router-outlet></ion-router-outlet>';
    expect(() => handOverShell(document)).not.toThrow();
  });

  describe('carries the number row over to the screen', () => {
    const ROW =
      '<input class="number-field" maxlength="11" /><button type="button" class="continue">ادامه</button>';

    /** The frame's row and the screen's, the screen's field telling what it reads as typed. */
    function withRows(pressed: boolean) {
      // `data-pressed` counts by its presence, not its value. `inert` has to be gone before the
      // focus moves, as elements inside an inert tree cannot take it.
      document.body.innerHTML =
        `<div id="app-shell"${pressed ? ' data-pressed' : ''}>${ROW}</div>` +
        `<app-root inert><ion-router-outlet><app-tabs class="ion-page">${ROW}</app-tabs>` +
        '</ion-router-outlet></app-root>';
      const page = document.querySelector<HTMLElement>('app-tabs')!;
      (page as unknown as { getAnimations: () => unknown[] }).getAnimations = () => [];
      const typed = document.querySelector<HTMLInputElement>('#app-shell input')!;
      const field = page.querySelector('input')!;
      const read: string[] = [];
      // Records the value at each `input` event, so a value set without an event would leave
      // `read` empty.
      field.addEventListener('input', () => read.push(field.value));
      const presses = vi.fn();
      page.querySelector('button')!.addEventListener('click', presses);
      return { typed, field, read, presses, button: page.querySelector('button')! };
    }

    it('gives the screen the typed number as typed, with the caret and the focus', async () => {
      const { typed, field, read, presses } = withRows(false);
      typed.value = '0912111';
      typed.focus();
      typed.setSelectionRange(2, 4);
      // The promise resolves right after the row is carried over, so the checks need no extra
      // frames.
      await handOverShell(document);
      expect(read).toEqual(['0912111']);
      expect(document.activeElement).toBe(field);
      expect([field.selectionStart, field.selectionEnd]).toEqual([2, 4]);
      expect(presses).not.toHaveBeenCalled();
      expect(document.querySelector('app-root')!.hasAttribute('inert')).toBe(false);
    });

    it('acts once on a press made before the app was there, with the focus on the button', async () => {
      const { typed, read, presses, button } = withRows(true);
      typed.value = '09121110003';
      // Focus on the shell's button maps to the screen's button, and the caret is then not copied.
      document.querySelector<HTMLButtonElement>('#app-shell button')!.focus();
      await handOverShell(document);
      // the number is the screen's before the press reaches it
      expect(read).toEqual(['09121110003']);
      expect(presses).toHaveBeenCalledTimes(1);
      expect(document.activeElement).toBe(button);
    });

    it('leaves an untouched row untouched: nothing read, no focus taken', async () => {
      const { read, presses } = withRows(false);
      await handOverShell(document);
      expect(read).toEqual([]);
      expect(presses).not.toHaveBeenCalled();
      // An empty value sends no `input` event, and with neither the field nor the button focused
      // there is no focus target.
      expect(document.activeElement).toBe(document.body);
    });
  });
});
