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
 * What the customer did in the frame's number row goes on in the screen's own: the number typed
 * (through the field's own input event, so the screen reads it as typed), the caret, the focus,
 * and a press of the button made before the app was there, acted on once, now. Done in the same
 * task as the frame's removal, so no key press falls between the two fields.
 */
function carryOver(shell: HTMLElement, page: HTMLElement | null): void {
  const doc = shell.ownerDocument;
  const typed = shell.querySelector<HTMLInputElement>('input.number-field');
  const field = page?.querySelector<HTMLInputElement>('input.number-field') ?? null;
  const button = page?.querySelector<HTMLButtonElement>('button.continue') ?? null;
  const active = doc.activeElement;
  const focus =
    active && active === typed
      ? field
      : active instanceof HTMLElement && shell.contains(active) && active.matches('.continue')
        ? button
        : null;
  const pressed = shell.hasAttribute('data-pressed');
  shell.remove();
  doc.querySelector('app-root')?.removeAttribute('inert');
  if (!typed || !field) return;
  if (typed.value !== '') {
    field.value = typed.value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  focus?.focus({ preventScroll: true });
  if (focus === field && typed.selectionStart !== null && typed.selectionEnd !== null) {
    field.setSelectionRange(
      typed.selectionStart,
      typed.selectionEnd,
      typed.selectionDirection ?? undefined,
    );
  }
  if (pressed) button?.click();
}

/**
 * index.html draws the first screen's frame, number row and all, before the app's code arrives
 * (scripts/app-shell.mjs). Once the app's first screen is on screen beneath it, the frame is
 * taken away and what was typed into it carried over. The screen's entrance has already played in
 * the frame, so the screen is shown at its end rather than played again: both are drawn from the
 * same styles, and nothing moves. Resolves once the frame is gone and the customer's taps reach
 * the app's own controls.
 */
export function handOverShell(doc: Document = document): Promise<void> {
  const shell = doc.getElementById('app-shell');
  if (!shell) {
    doc.querySelector('app-root')?.removeAttribute('inert');
    return Promise.resolve();
  }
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
      carryOver(shell, page);
      handedOver();
    });
  };
  requestAnimationFrame(tick);
  return done;
}
