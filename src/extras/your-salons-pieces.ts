/*
 * Two components over the shared `YourSalons` service: a heart that saves or takes out one salon,
 * and a row that lists the customer's salons. They do not know each other; a change made through
 * the heart reaches the row by the service's `updates` signal, on which the row reads its list
 * again. Both take the customer's code from `Session` and start no reading without it. Readings
 * are asynchronous and go through a `Latest` of each component's own, which puts the result into a
 * signal the template shows.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';
import { AppStorage } from '../app/app-storage';
import { Latest } from '../app/latest';
import { Navigation } from '../app/navigation';
import { PictureDirective } from '../app/pieces/picture.directive';
import { Session } from '../app/session';
import { shown, stars, starsSpoken } from '../backend/display';
import type { Salon, SalonDetails } from '../backend/records';
import { type SalonCard, YourSalons, cardOf, salonOf } from './your-salons';

/**
 * Keys for the translate pipe, not finished texts. The specs look for them as they stand, so a
 * renamed key has to change there and in the translations.
 */
export const SAVE_SALON_KEY = 'save_salon';
export const YOUR_SALONS_KEY = 'your_salons';

/**
 * The heart on a salon's profile: saves the salon on this phone, or takes it out again. Shown once
 * the profile's details have come, which also refresh the salon's card in the home tab's row.
 */
@Component({
  selector: 'app-save-salon',
  template: `
    @if (details() && codelog()) {
      <button
        type="button"
        class="heart"
        [class.saved]="saved()"
        [attr.aria-pressed]="saved()"
        [attr.aria-label]="saveKey | translate"
        (click)="toggle()"
      >
        <ion-icon [name]="saved() ? 'heart' : 'heart-outline'" aria-hidden="true" />
      </button>
    }
  `,
  styles: `
    :host {
      display: inline-block;
      /* Room for the focus ring inside the toolbar, which clips what passes its edge. */
      margin-block: 6px;
      margin-inline: 6px;
    }
    .heart {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      inline-size: 48px;
      block-size: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      /* As the back button opposite, over the banner's pictures. */
      background: rgba(30, 12, 26, 0.45);
      color: #ffffff;
      cursor: pointer;
    }
    .heart.saved {
      color: #ff8fb8;
    }
    .heart ion-icon {
      font-size: 1.5rem;
    }
    .heart:focus-visible {
      outline: 3px solid var(--velora-focus-ring, #8e3b72);
      outline-offset: 2px;
    }
  `,
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SaveSalonButton {
  private readonly yourSalons = inject(YourSalons);
  private readonly session = inject(Session);

  /** The salon the profile opened with. */
  readonly salon = input<Salon | null>(null);
  /** The profile's details of it, once they have come; null before. */
  readonly details = input<SalonDetails | null>(null);

  protected readonly saveKey = SAVE_SALON_KEY;
  /**
   * What the heart shows. It has two writers, the reading in the effect and the tap in `toggle`,
   * and it stays false until one of them has run.
   */
  readonly saved = signal(false);
  /** The signed-in customer's code, whose saved salons these are. */
  protected readonly codelog = computed(() => this.session.customer()?.codelog ?? null);
  /**
   * Null until both inputs are there, which holds back the effect as well as the tap. When either
   * input changes, a new card is made and the effect runs again.
   */
  private readonly card = computed(() => {
    const salon = this.salon();
    const details = this.details();
    return salon && details ? cardOf(salon, details) : null;
  });
  /**
   * Shared by the effect and `toggle`, so that a tap can cancel the reading the effect began.
   */
  private readonly reading = new Latest();

  constructor() {
    addIcons({ heart, heartOutline });
    // Each time a salon's details come: whether it is saved, and its card refreshed.
    effect(() => {
      // Both signals are read outside `untracked`, which makes them the effect's dependencies: it
      // runs again for another salon, for new details or for another customer.
      const card = this.card();
      const codelog = this.codelog();
      if (!card || !codelog) return;
      // Signals that the service reads while it is being called would otherwise become
      // dependencies too, and a change of the service's own state could start this effect again.
      untracked(() => {
        void this.reading.apply(
          () => this.yourSalons.isSaved(codelog, card.id),
          (saved) => this.saved.set(saved),
        );
        // Not awaited, as the heart does not depend on it. Opening a profile does not put its
        // salon into the row: a refresh changes the card of a salon that is already there.
        void this.yourSalons.refresh(codelog, card);
      });
    });
  }

  async toggle(): Promise<void> {
    const card = this.card();
    const codelog = this.codelog();
    if (!card || !codelog) return;
    // Worked out once, before anything is awaited, and passed on as the wanted state rather than
    // as "flip it", so screen and storage are given the same value.
    const saved = !this.saved();
    // A reading still on its way must not undo the tap.
    this.reading.cancel();
    // The heart turns before the write is done. A second tap meanwhile reads this new value and
    // asks for the opposite.
    this.saved.set(saved);
    await this.yourSalons.setSaved(codelog, card, saved);
  }
}

/**
 * "سالن‌های شما" on the home tab: the salons the customer saved, then those of their reservations,
 * each opening its profile as a nearby salon does. Hidden while there is none.
 */
@Component({
  selector: 'app-your-salons',
  template: `
    @if (cards().length > 0) {
      <section class="your-salons" aria-labelledby="your-salons-heading">
        <h2 id="your-salons-heading" class="title">{{ titleKey | translate }}</h2>
        <ul class="cards">
          @for (card of cards(); track card.id) {
            <li>
              <button type="button" class="card" (click)="open(card)">
                <img
                  class="avatar"
                  [appPicture]="card.avatar"
                  form="full"
                  width="64"
                  height="64"
                  [fallback]="''"
                  alt=""
                />
                <bdi class="name" dir="auto">{{ card.name }}</bdi>
                <span class="stars" role="img" [attr.aria-label]="spoken(card)">
                  @for (lit of lit(card); track $index) {
                    <span class="star" [class.lit]="lit" aria-hidden="true">★</span>
                  }
                </span>
              </button>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .title {
      margin: 4px 12px 6px;
      font-size: 1rem;
      font-weight: 700;
      color: #3a2434;
    }
    .cards {
      display: flex;
      gap: 8px;
      margin: 0;
      padding: 4px 12px 8px;
      list-style: none;
      overflow-x: auto;
      scrollbar-width: none;
    }
    .card {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      inline-size: 112px;
      /* The picture, a name of two lines and the stars. */
      min-block-size: 150px;
      padding: 8px 6px;
      border: 0;
      border-radius: 16px;
      background: var(--velora-cream, #f7f1ec);
      font: inherit;
      color: #3a2434;
      cursor: pointer;
    }
    .card:focus-visible {
      outline: 3px solid var(--ion-color-primary, #8e3b72);
      outline-offset: 2px;
    }
    .avatar {
      inline-size: 64px;
      block-size: 64px;
      border-radius: 50%;
      object-fit: cover;
      background: #fff;
    }
    /* Up to two lines: most salon names ("آرایشگاه مردانه ...") need the second. */
    .name {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
      max-inline-size: 100%;
      min-block-size: calc(2 * 1.4em);
      font-size: 0.85rem;
      font-weight: 700;
      line-height: 1.4;
      text-align: center;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
    .stars {
      display: inline-flex;
      gap: 1px;
      font-family: sans-serif;
      font-size: 0.8rem;
      line-height: 1;
      color: #d9d2d6;
    }
    .star.lit {
      color: var(--velora-gold, #c9962b);
    }
  `,
  imports: [PictureDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YourSalonsRow {
  private readonly yourSalons = inject(YourSalons);
  private readonly session = inject(Session);
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);

  protected readonly titleKey = YOUR_SALONS_KEY;
  /**
   * Empty until the first reading ends, and the template leaves out the whole section, heading
   * included, while it is empty.
   */
  readonly cards = signal<SalonCard[]>([]);
  private readonly codelog = computed(() => this.session.customer()?.codelog ?? null);
  /**
   * One for all loads, as updates that follow closely can start a second reading while the first
   * is still under way.
   */
  private readonly reading = new Latest();

  constructor() {
    // Read again whenever a salon is saved or refreshed, or a reservations list arrives.
    effect(() => {
      // Called for the dependency alone; the value is dropped. Without this line the effect would
      // run when the customer changes but not when a salon is saved.
      this.yourSalons.updates();
      const codelog = this.codelog();
      // The load is untracked, so that signals read inside `row` do not add themselves to the two
      // dependencies above.
      if (codelog) untracked(() => void this.load(codelog));
    });
  }

  /**
   * Reads the whole row anew and replaces the list. One saved salon can move others or merge with
   * a reservation's card, so patching single cards here would have to repeat those rules.
   */
  private load(codelog: string): Promise<void> {
    return this.reading.apply(
      () => this.yourSalons.row(codelog),
      (cards) => this.cards.set(cards),
    );
  }

  /** The salon's profile, as a nearby salon opens it. */
  open(card: SalonCard): void {
    // The route carries no id: the salon is handed over as the stored 'salon' record, so its write
    // is started before the navigation. Neither is awaited.
    void this.storage.set('salon', salonOf(card));
    void this.nav.forward('salon-profile');
  }

  /**
   * One flag for each star drawn, true for a lit one. The template tracks them by index because
   * the flags repeat.
   */
  protected lit(card: SalonCard): boolean[] {
    return stars(card.rating);
  }

  protected spoken(card: SalonCard): string {
    // A rating with nothing to show is spoken as 0, so the label still has a number. A rating of 4
    // gives "امتیاز 4 از 5".
    return starsSpoken(shown(card.rating) === '' ? 0 : card.rating);
  }
}
