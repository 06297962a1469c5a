/** How long the drawn frame may wait for the app before it steps aside anyway. */
const GIVE_UP_MS = 20_000;

/** The root outlet's first screen once it is shown, styled, and its pictures are in. */
function shownPage(doc: Document): HTMLElement | null {
  const page = doc.querySelector<HTMLElement>('ion-router-outlet > .ion-page');
  if (!page) return null;
  if (page.classList.contains('ion-page-invisible') || page.classList.contains('ion-page-hidden'))
    return null;
  const content = page.querySelector('ion-content');
  if (content && !content.shadowRoot) return null;
  // The frame draws the phone-number screen: only there do its pictures have to be in first. Any
  // other first screen (a signed-in customer opening a tab) takes over once shown; its pictures
  // may load lazily and never be complete while off screen.
  if (page.localName !== 'app-phone-number') return page;
  const eager = [...page.querySelectorAll('img')].filter((img) => img.loading !== 'lazy');
  if (eager.some((img) => !img.complete)) return null;
  return page;
}

/**
 * index.html draws the first screen's frame before any script runs (scripts/app-shell.mjs). Once
 * the app's first screen is on screen beneath it, the frame is taken away. The screen's entrance
 * has already played in the frame, so the screen is shown at its end rather than played again:
 * both are drawn from the same styles, and nothing moves. Resolves once the frame is gone and
 * the customer's taps reach the app's own controls.
 */
export function handOverShell(doc: Document = document): Promise<void> {
  const shell = doc.getElementById('app-shell');
  if (!shell) return Promise.resolve();
  const started = performance.now();
  let handedOver!: () => void;
  const done = new Promise<void>((resolve) => (handedOver = resolve));
  const tick = (): void => {
    if (!shell.isConnected) return handedOver();
    const page = shownPage(doc);
    if (!page && performance.now() - started < GIVE_UP_MS) {
      requestAnimationFrame(tick);
      return;
    }
    for (const animation of page?.getAnimations({ subtree: true }) ?? []) {
      const end = animation.effect?.getComputedTiming().endTime;
      if (typeof end === 'number' && Number.isFinite(end)) animation.finish();
    }
    // One more frame, so the screen is painted beneath the frame before the frame goes.
    requestAnimationFrame(() => {
      shell.remove();
      handedOver();
    });
  };
  requestAnimationFrame(tick);
  return done;
}
