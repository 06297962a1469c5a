/*
 * Draws one salon as a single button and reports a tap on it. The salon comes in from the parent,
 * its name and address pass through the shown helper, and the rating goes to the stars component
 * unchanged. The row holds no state and does not navigate, so different lists can give the tap
 * different meanings.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { PictureDirective } from '../app/pieces/picture.directive';
import { shown } from '../backend/display';
import type { Salon } from '../backend/records';
import { Stars } from './stars';

/** A salon as the home tab and the search list show it: picture, stars, name and address. */
@Component({
  selector: 'app-salon-row',
  template: `
    <button type="button" class="salon-row" (click)="chosen.emit()">
      <img
        class="avatar"
        [appPicture]="salon().avatar"
        form="full"
        width="72"
        height="72"
        [fallback]="''"
        alt=""
      />
      <span class="texts">
        <app-stars [rating]="salon().rating" />
        <bdi class="name" dir="auto">{{ shown(salon().name) }}</bdi>
        <span class="address">
          <ion-icon name="location-outline" aria-hidden="true" />
          <bdi dir="auto">{{ shown(salon().address) }}</bdi>
        </span>
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .salon-row {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      min-height: 88px;
      padding: 8px 12px;
      border: 0;
      background: transparent;
      font: inherit;
      color: inherit;
      text-align: start;
      cursor: pointer;
    }
    .salon-row:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
      border-radius: 14px;
    }
    .avatar {
      flex: 0 0 72px;
      width: 72px;
      height: 72px;
      border-radius: 16px;
      object-fit: cover;
      background: var(--velora-cream);
    }
    .texts {
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
      flex: 1 1 auto;
    }
    .name {
      display: block;
      font-size: 1.15rem;
      font-weight: 700;
      color: #3a2434;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .address {
      display: flex;
      align-items: center;
      gap: 4px;
      font-size: 0.85rem;
      color: #6b5563;
      min-width: 0;
    }
    .address bdi {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    ion-icon {
      flex: 0 0 auto;
      color: var(--ion-color-primary);
    }
  `,
  imports: [IonIcon, PictureDirective, Stars],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalonRow {
  /**
   * Must be bound by the parent; there is no empty salon to fall back on, and reading it earlier
   * throws. A changed salon should arrive as a new object, since the signal compares by identity.
   */
  readonly salon = input.required<Salon>();
  /**
   * Emits without the salon, so the listener takes it from its own loop.
   */
  readonly chosen = output();
  /**
   * Repeated as a field because the template can call only what the component has.
   */
  protected readonly shown = shown;

  constructor() {
    // Makes "location-outline" known before the template first draws the icon beside the address.
    addIcons({ locationOutline });
  }
}
