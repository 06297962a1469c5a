/*
 * Shows how many results were found and offers two buttons for ordering them. It sorts nothing and
 * does not remember which ordering was chosen: a press only emits, and the parent reorders its
 * list.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { shown } from '../backend/display';

/**
 * Fixed texts of the band, kept in the code; the word after the count comes from the translations
 * instead. The const assertion makes them read-only to the type checker.
 */
export const ORDER_TEXTS = {
  orderBy: 'به ترتیب :',
  nearest: 'نزدیکترین',
  or: 'یا',
  cheapest: 'ارزان ترین',
} as const;

/** The map band over a result list: how many were found, and the two orderings. */
@Component({
  selector: 'app-order-band',
  template: `
    <div class="band">
      <div class="line">
        <span class="count">
          @if (count() !== null) {
            {{ shown(count()) }} {{ 'salons_found' | translate }}
          }
        </span>
        <span class="order">
          {{ texts.orderBy }}
          <button type="button" class="link nearest" (click)="byDistance.emit()">
            {{ texts.nearest }}
          </button>
          {{ texts.or }}
          <button type="button" class="link cheapest" (click)="byCost.emit()">
            {{ texts.cheapest }}
          </button>
        </span>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .band {
      min-height: 110px;
      display: flex;
      align-items: flex-end;
      padding: 0 12px 6px;
      background:
        linear-gradient(180deg, rgba(255, 255, 255, 0) 20%, #ffffff 100%),
        url('/assets/images/map.png') center / cover no-repeat;
    }
    .line {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 8px;
      width: 100%;
      font-size: 0.85rem;
      color: #3a2434;
    }
    .count {
      font-weight: 700;
    }
    .order {
      display: inline-flex;
      align-items: center;
      gap: 2px;
      white-space: nowrap;
    }
    .link {
      min-height: 44px;
      min-width: 44px;
      padding: 0 6px;
      border: 0;
      background: transparent;
      font: inherit;
      font-weight: 800;
      color: var(--ion-color-primary);
      cursor: pointer;
    }
    .link:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      border-radius: 8px;
    }
  `,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OrderBand {
  /** The number found; null while it is not known yet (nothing is shown then). */
  readonly count = input<unknown>(0);
  /**
   * Emitted on every press, even when the list already has this order, so the parent must cope
   * with repeats.
   */
  readonly byDistance = output();
  /**
   * The counterpart for the cheapest first; like the other it carries no value.
   */
  readonly byCost = output();
  /**
   * Gives the template access to the constant, which it cannot reach by import.
   */
  protected readonly texts = ORDER_TEXTS;
  /**
   * Formats the count, whose type is unknown, for display.
   */
  protected readonly shown = shown;
}
