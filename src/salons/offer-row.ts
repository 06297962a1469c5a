/*
 * Draws one offer as a single full-width button and reports a tap on it, leaving what the tap
 * opens to the parent. Data goes one way: the parent hands in the offer, the template runs its
 * fields through the display helpers, and the row keeps no state of its own. With OnPush and a
 * signal input, a field changed in place on the same offer object does not redraw the row by
 * itself; hand in a new object instead.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { PictureDirective } from '../app/pieces/picture.directive';
import { TOMAN, shown, withKilometres, withMinutes } from '../backend/display';
import { PricePipe } from '../app/pieces/price.pipe';
import type { ServiceOffer } from '../backend/records';
import { Stars } from './stars';

/** One service with its salon: stars and distance, name and price, salon and duration. */
@Component({
  selector: 'app-offer-row',
  template: `
    <button type="button" class="offer-row" (click)="chosen.emit()">
      <img
        class="thumb"
        [appPicture]="offer().image_aryshga"
        form="thumbnail"
        [fallback]="''"
        width="64"
        height="64"
        alt=""
      />
      <span class="lines">
        <span class="line">
          <app-stars [rating]="offer().rating_aryshga" />
          <span class="end">{{ withKilometres(offer().distance) }}</span>
        </span>
        <span class="line">
          <bdi class="name" dir="auto">{{ shown(offer().name) }}</bdi>
          <span class="end price">{{ offer().cost | price: toman }}</span>
        </span>
        <span class="line small">
          <span class="salon">
            <ion-icon name="location-outline" aria-hidden="true" />
            <bdi dir="auto">{{ shown(offer().name_aryshga) }}</bdi>,
            <bdi dir="auto">{{ shown(offer().address_aryshga) }}</bdi>
          </span>
          <span class="end">{{ withMinutes(offer().time) }}</span>
        </span>
      </span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .offer-row {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 84px;
      padding: 8px 12px;
      border: 0;
      border-block-end: 1px solid #f1e6ec;
      background: #ffffff;
      font: inherit;
      color: inherit;
      text-align: start;
      cursor: pointer;
    }
    .offer-row:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .thumb {
      flex: 0 0 64px;
      width: 64px;
      height: 64px;
      border-radius: 12px;
      object-fit: cover;
      background: var(--velora-cream);
    }
    .lines {
      display: flex;
      flex-direction: column;
      gap: 2px;
      flex: 1 1 auto;
      min-width: 0;
    }
    .line {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      min-width: 0;
    }
    .end {
      flex: 0 0 auto;
      font-size: 0.8rem;
      color: #6b5563;
      white-space: nowrap;
    }
    .name {
      font-size: 1.05rem;
      font-weight: 700;
      color: #3a2434;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      min-width: 0;
    }
    .price {
      font-weight: 700;
      color: var(--ion-color-primary);
      font-size: 0.9rem;
    }
    .small {
      font-size: 0.8rem;
      color: #6b5563;
    }
    .salon {
      display: block;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      min-width: 0;
    }
    ion-icon {
      color: var(--ion-color-primary);
      vertical-align: middle;
    }
  `,
  imports: [IonIcon, PictureDirective, Stars, PricePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferRow {
  /**
   * Has no default, so reading it before the parent has bound it throws; the constructor must not
   * use it.
   */
  readonly offer = input.required<ServiceOffer>();
  /**
   * Carries no value: the parent has to know from its own template which offer this row stands
   * for.
   */
  readonly chosen = output();
  /**
   * A template reaches only the members of its component, not the imports of the module, so the
   * helpers it calls are repeated as fields, here and below.
   */
  protected readonly shown = shown;
  /**
   * Handed to the price pipe as its argument beside the cost.
   */
  protected readonly toman = TOMAN;
  /**
   * Formats the offer's time at the end of the last line.
   */
  protected readonly withMinutes = withMinutes;
  /**
   * Formats the offer's distance at the end of the first line, across from the stars.
   */
  protected readonly withKilometres = withKilometres;

  constructor() {
    // The template asks for the icon by its name, "location-outline", which works only once the
    // icon is registered; addIcons derives that name from the key locationOutline. Each row
    // repeats the registration with the same icon, which changes nothing.
    addIcons({ locationOutline });
  }
}
