import { Directive, ElementRef, effect, inject, input } from '@angular/core';

interface SearchbarElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
  getInputElement?: () => Promise<HTMLInputElement>;
}

/**
 * Names a searchbar's text field for screen readers: `<ion-searchbar [appFieldName]="...">`.
 * The searchbar labels its own input "search text" in English whatever the page's language, and
 * does not take a label from its host, so the name is written on the input once it exists.
 */
@Directive({ selector: 'ion-searchbar[appFieldName]' })
export class FieldNameDirective {
  private readonly host = inject<ElementRef<SearchbarElement>>(ElementRef);
  readonly appFieldName = input('');

  constructor() {
    effect(() => {
      const name = this.appFieldName();
      void this.name(name);
    });
  }

  private async name(name: string): Promise<void> {
    const searchbar = this.host.nativeElement;
    try {
      await searchbar.componentOnReady?.();
      const field = await searchbar.getInputElement?.();
      field?.setAttribute('aria-label', name);
    } catch {
      // A searchbar that never became ready keeps its own label.
    }
  }
}
