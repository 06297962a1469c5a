import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { BackControl } from './back-control';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

/** Label of the back control for screen readers. */
export const BACK_LABEL = 'بازگشت';

/**
 * A screen's header: the back chevron (pointing the way back, so it flips with the text
 * direction) and the title. Extra toolbar content goes inside the element.
 */
@Component({
  selector: 'app-page-header',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        @if (back()) {
          <ion-buttons slot="start">
            <ion-back-button
              [defaultHref]="defaultHref()"
              text=""
              icon="chevron-back"
              [attr.aria-label]="backLabel"
            />
          </ion-buttons>
        }
        <ion-title>{{ title() }}</ion-title>
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-back-button {
      --min-width: 48px;
      --min-height: 48px;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, BackControl, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeader {
  readonly title = input('');
  readonly back = input(true);
  /** Where the back control leads when the screen was opened directly (no screen below). */
  readonly defaultHref = input('/tabs');
  protected readonly backLabel = BACK_LABEL;

  constructor() {
    addIcons({ chevronBack });
  }
}
