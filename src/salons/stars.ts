import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { shown, stars } from '../backend/display';

/** Two non-breaking spaces stand between the stars and the rating number. */
export const STARS_GAP = '\u00a0\u00a0';

/** What a screen reader says of a rating: "امتیاز 4.5 از ۵". */
export function ratingLabel(rating: unknown): string {
  const number = shown(rating).trim() || '0';
  return 'امتیاز ' + number + ' از ۵';
}

/**
 * Five stars, star k lit when the rating is greater than k − 1, then the rating number. The stars
 * are drawn for the eye (as text: a list of thirty salons would otherwise carry 150 icon
 * components); a screen reader hears the rating as a number out of five.
 */
@Component({
  selector: 'app-stars',
  host: { role: 'img', '[attr.aria-label]': 'label()' },
  template: `
    <span class="stars" aria-hidden="true">
      @for (lit of lit(); track $index) {
        <span class="star" [class.lit]="lit">★</span>
      }
    </span>
    @if (number()) {
      <span class="number">{{ text() }}</span>
    }
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      gap: 0;
      font-size: 0.85rem;
      color: #6b5563;
      white-space: nowrap;
    }
    .stars {
      display: inline-flex;
      gap: 1px;
    }
    .star {
      font-family: sans-serif;
      font-size: 1rem;
      line-height: 1;
      color: #d9d2d6;
    }
    .star.lit {
      color: var(--velora-gold);
    }
    .number {
      unicode-bidi: isolate;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Stars {
  readonly rating = input<unknown>(0);
  /** Whether the rating number follows the stars. */
  readonly number = input(true);
  /** The rating a screen reader hears, when the lit stars round it (the rating by default). */
  readonly spoken = input<unknown>(undefined);
  protected readonly lit = computed(() => stars(this.rating()));
  protected readonly text = computed(() => STARS_GAP + shown(this.rating()));
  protected readonly label = computed(() => ratingLabel(this.spoken() ?? this.rating()));
}
