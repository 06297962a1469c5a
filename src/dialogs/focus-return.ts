import { ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Gives the focus back, once the dialog has closed (by its own buttons, Escape or the backdrop),
 * to the control that had it when the dialog was opened, if that control is still on the screen.
 * Call in a constructor: the dialog is made while its opener still holds the focus.
 */
export function giveFocusBackOnClose(): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  if (!host) return;
  const opener = deepActive();
  afterNextRender(() => {
    const modal = host.nativeElement.closest('ion-modal');
    if (!modal || !(opener instanceof HTMLElement) || modal.contains(opener)) return;
    const back = opener;
    // The opener may still be disabled while its screen learns that the dialog closed: try again
    // for a few frames until it takes the focus.
    const restore = (tries: number) => {
      if (!back.isConnected || tries === 0) return;
      back.focus({ preventScroll: true });
      if (!focused(back)) requestAnimationFrame(() => restore(tries - 1));
    };
    modal.addEventListener('ionModalDidDismiss', () => restore(20), { once: true });
  });
}

/** The element with the focus, looking through shadow roots. */
function deepActive(): Element | null {
  let element: Element | null = document.activeElement;
  while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
  return element;
}

function focused(element: Element): boolean {
  return deepActive() === element;
}
