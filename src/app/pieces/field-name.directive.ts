import { Directive, ElementRef, effect, inject, input } from '@angular/core';

interface SearchbarElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
  getInputElement?: () => Promise<HTMLInputElement>;
}

/** The spoken name of the searchbar's clear button, which the searchbar calls "reset". */
export const CLEAR_LABEL = 'پاک کردن متن جستجو';

/**
 * Names a searchbar's text field for screen readers: `<ion-searchbar [appFieldName]="...">`.
 * The searchbar labels its own input "search text" and its clear button "reset", in English
 * whatever the page's language, and takes no label from its host, so the names are written on
 * them once they exist.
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
      searchbar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_LABEL);
    } catch {
      // A searchbar that never became ready keeps its own label.
    }
  }
}
