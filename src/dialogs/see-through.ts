import { ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Lets the screen beneath a dialog show through, dimmed and blurred by the dialog's own
 * backdrop: the dialog card sits in the middle over a see-through modal. Call in a constructor.
 */
export function seeThroughModal(): void {
  const host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  if (!host) return;
  afterNextRender(() => {
    const modal = host.nativeElement.closest('ion-modal');
    modal?.style.setProperty('--background', 'transparent');
    modal?.style.setProperty('--box-shadow', 'none');
  });
}
