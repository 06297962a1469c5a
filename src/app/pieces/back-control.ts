import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { Navigation } from '../navigation';

/**
 * The toolkit's back button, going back the way the browser's back button does. Ionic's own
 * binding goes "back" by navigating forward to the screen below, which adds a history entry: the
 * browser's back then led to the screen just left.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the toolkit's element, with the app's behaviour
  selector: 'ion-back-button',
  template: '<ng-content />',
  host: { '(click)': 'goBack()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackControl {
  /** Where the control leads when the screen was opened directly (no screen below). */
  readonly defaultHref = input.required<string>();
  private readonly nav = inject(Navigation);

  constructor() {
    defineCustomElement();
    const element = inject<ElementRef<HTMLElement & { defaultHref?: string }>>(ElementRef);
    // The element shows itself only when it has somewhere to lead.
    effect(() => (element.nativeElement.defaultHref = this.defaultHref()));
  }

  protected goBack(): void {
    this.nav.up(this.defaultHref());
  }
}
