/*
 * Lets a customer look for the next free hours of a category and go on to book one. The button on
 * a category's services and the chips of the landing tab both go through `SoonestOpener`, which
 * opens the dialog with the category and a flag for where it came from. Once the category is set,
 * the dialog obtains a position and hands it to `SoonestSearch`, whose signals drive the template.
 * Leaving by an hour or by the category's services stops the search, writes the choice to storage
 * where the next screen needs it, dismisses the dialog and then navigates.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  type OnDestroy,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, locateOutline, locationOutline, timeOutline } from 'ionicons/icons';
import { AppStorage } from '../app/app-storage';
import { CurrentPosition } from '../app/current-position';
import type { Position } from '../app/device';
import { Navigation } from '../app/navigation';
import { PricePipe } from '../app/pieces/price.pipe';
import { SendOnce } from '../app/send-once';
import { BookingApi } from '../backend/booking-api';
import { CatalogApi } from '../backend/catalog-api';
import { TOMAN, dayPart, shown } from '../backend/display';
import { LANDING_LOCATION } from '../backend/placeholders';
import { type Category, type MyLocation, isRecord } from '../backend/records';
import { type SoonestHour, SoonestSearch } from './soonest-hours';

/**
 * A translation key, used for the title, the buttons, the chips and the label given to the dialog;
 * the template and the opener both have to translate it.
 */
export const SOONEST_KEY = 'soonest_free_hour';
/** Said in place of a search when the device gave no position, with a button to ask again. */
export const NEEDS_POSITION_KEY = 'soonest_needs_position';
export const LOCATE_KEY = 'soonest_locate';
/**
 * Finished text that the template shows without the translate pipe, unlike the keys above. It
 * serves both before the search starts and while it runs, so waiting for the position looks the
 * same as searching.
 */
export const SEARCHING_LINE = 'در حال جستجوی زمان‌های خالی سالن‌های نزدیک شما';
export const NONE_FOUND_LINE =
  'در نزدیک‌ترین سالن‌ها تا سه روز کاری پیش رو زمان خالی برای این خدمت یافت نشد.';
/**
 * Goes with the retry button, which appears in the same failed state.
 */
export const FAILED_LINE = 'جستجو انجام نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید';
export const SHOW_CATEGORY_LABEL = 'دیدن همه خدمات این دسته';
export const RETRY_LABEL = 'تلاش دوباره';
export const CLOSE_LABEL = 'بستن';

/** "۳ زمان خالی یافت شد" as the search goes on. */
export function foundLine(count: number): string {
  // The digits come out as Latin ones: a count of 1 gives "1 زمان خالی یافت شد".
  return `${String(count)} زمان خالی یافت شد`;
}

/** "شنبه 13 دی، ساعت 10 صبح" */
export function whenLine(hour: SoonestHour): string {
  // Blank parts are dropped before joining, so a day without a title leaves no double space. Name
  // چهارشنبه, title 1 and month بهمن give "چهارشنبه 1 بهمن".
  const day = [shown(hour.day.day.name), shown(hour.day.day.title), hour.day.monthName]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
  // The hour is used twice, as the number and to pick the word after it: 11 reads "ساعت 11 صبح"
  // and 18 reads "ساعت 18 عصر". The outer trim removes the space left when that word is empty.
  return `${day}، ساعت ${shown(hour.slot.name)} ${dayPart(hour.slot.name)}`.trim();
}

/** Opens the soonest free hours of a category, once however often it is pressed. */
@Injectable({ providedIn: 'root' })
export class SoonestOpener {
  private readonly nav = inject(Navigation);
  private readonly translate = inject(TranslateService);
  /**
   * The service is a single instance for the app, so this one guard covers each button and chip
   * that opens the dialog. While it is busy, they are all disabled and not just the one pressed.
   */
  private readonly once = new SendOnce();
  readonly busy = this.once.busy;

  open(category: Category, fromCategoryScreen: boolean): Promise<unknown> {
    // The text passed last joins the translated title and the category's name, the same wording
    // the chips use for screen readers.
    return this.once.run(() =>
      this.nav.openDialog(
        SoonestHoursDialog,
        { category, fromCategoryScreen },
        this.translate.instant(SOONEST_KEY) + ' ' + shown(category.name),
      ),
    );
  }
}

/**
 * The next free hours of a category near the customer, across salons, soonest first: salon,
 * service, cost, day and hour. A tap books that hour through the confirmation, as the day and time
 * choice would hand it on. Closing the dialog ends the search.
 */
@Component({
  selector: 'app-soonest-hours',
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title>
          <span class="title">{{ titleKey | translate }}</span>
          <bdi class="category" dir="auto">{{ categoryName() }}</bdi>
        </ion-title>
        <button
          type="button"
          slot="end"
          class="close"
          [attr.aria-label]="closeLabel"
          (click)="close()"
        >
          <ion-icon name="close-outline" aria-hidden="true" />
        </button>
      </ion-toolbar>
    </ion-header>
    <ion-content class="soonest">
      @if (search.found().length > 0) {
        <ul class="hours">
          @for (hour of search.found(); track $index) {
            <li>
              <button type="button" class="hour" [disabled]="choosing()" (click)="choose(hour)">
                <span class="when">
                  <ion-icon name="time-outline" aria-hidden="true" />
                  <span>{{ whenLine(hour) }}</span>
                </span>
                <bdi class="service" dir="auto">{{ shown(hour.offer.name) }}</bdi>
                <span class="salon">
                  <ion-icon name="location-outline" aria-hidden="true" />
                  <bdi dir="auto">{{ shown(hour.offer['name_aryshga']) }}</bdi>
                </span>
                <span class="cost">{{ hour.offer.cost | price: toman }}</span>
              </button>
            </li>
          }
        </ul>
      }
      <!-- After the hours, so an hour shown never moves when the search goes on or ends -->
      <p class="status" role="status">
        @if (needsPosition()) {
          <span>{{ needsPositionKey | translate }}</span>
        } @else {
          @switch (search.state()) {
            @case ('idle') {
              <ion-spinner name="crescent" aria-hidden="true" />
              <span>{{ searchingLine }}</span>
            }
            @case ('searching') {
              <ion-spinner name="crescent" aria-hidden="true" />
              <span>{{ searchingLine }}</span>
              @if (search.found().length > 0) {
                <span>، {{ foundLine(search.found().length) }}</span>
              }
            }
            @case ('done') {
              @if (search.nothing()) {
                <span>{{ noneLine }}</span>
              } @else {
                <span>{{ foundLine(search.found().length) }}</span>
              }
            }
            @case ('failed') {
              <span>{{ failedLine }}</span>
            }
          }
        }
      </p>
      <div class="offers">
        @if (needsPosition()) {
          <button
            type="button"
            class="action locate"
            [disabled]="locating()"
            (click)="locateAgain()"
          >
            <ion-icon name="locate-outline" aria-hidden="true" />
            <span>{{ locateKey | translate }}</span>
          </button>
        }
        @if (search.state() === 'failed') {
          <button type="button" class="action" (click)="retry()">{{ retryLabel }}</button>
        }
        @if (search.nothing() || search.state() === 'failed') {
          <button type="button" class="action" (click)="showCategory()">
            {{ showCategoryLabel }}
          </button>
        }
      </div>
    </ion-content>
  `,
  styleUrl: './soonest-hours.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    PricePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SoonestHoursDialog implements OnDestroy {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly here = inject(CurrentPosition);
  private readonly catalog = inject(CatalogApi);
  private readonly booking = inject(BookingApi);

  /**
   * Null until the opener's input arrives. `retry` does nothing without it, so no search can start
   * for an unknown category.
   */
  readonly category = input<Category | null>(null);
  /** Opened from the services of the category: closing shows them. */
  readonly fromCategoryScreen = input(false);

  /**
   * The search gets its three backend calls as functions and knows neither API. Arrow functions
   * are needed so that `this` is still the dialog when the search calls them later.
   */
  readonly search = new SoonestSearch({
    // The radius is chosen by the search, which asks again with a wider one when too few services
    // come back.
    servicesOfCategory: (cat, lat, lng, range) =>
      this.catalog.servicesOfCategory(cat, lat, lng, range),
    calendar: () => this.booking.calendar(),
    freeHours: (id, code) => this.booking.freeHours(id, code),
  });
  /**
   * Shared by `choose` and `showCategory`, so tapping an hour and then the category's services
   * cannot start two navigations. `close` stays outside it and works at any time.
   */
  private readonly leaving = new SendOnce();
  protected readonly choosing = this.leaving.busy;
  /**
   * Kept between searches, so a retry after a failed one goes around the same point without asking
   * for the position again. Only the locate button replaces it.
   */
  private position: MyLocation | null = null;
  /** The device gave no position: nothing is searched until the locate button gets one. */
  readonly needsPosition = signal(false);
  /**
   * Separate from `leaving`, so that waiting for the device disables the locate button and nothing
   * else.
   */
  private readonly locator = new SendOnce();
  protected readonly locating = this.locator.busy;
  /** Closed: a position that comes afterwards starts no search. */
  private ended = false;

  /**
   * The template can reach only members of the class, so the constants and helper functions of the
   * module are repeated here as fields.
   */
  protected readonly titleKey = SOONEST_KEY;
  protected readonly needsPositionKey = NEEDS_POSITION_KEY;
  protected readonly locateKey = LOCATE_KEY;
  /**
   * Follows the category input and copes with its null start, as the header is drawn before the
   * category is known.
   */
  protected readonly categoryName = computed(() => shown(this.category()?.name));
  protected readonly searchingLine = SEARCHING_LINE;
  protected readonly noneLine = NONE_FOUND_LINE;
  protected readonly failedLine = FAILED_LINE;
  protected readonly retryLabel = RETRY_LABEL;
  protected readonly showCategoryLabel = SHOW_CATEGORY_LABEL;
  protected readonly closeLabel = CLOSE_LABEL;
  protected readonly toman = TOMAN;
  protected readonly foundLine = foundLine;
  protected readonly whenLine = whenLine;
  protected readonly shown = shown;

  constructor() {
    // The template names icons by string, so each has to be registered before it is drawn:
    // `closeOutline` serves `close-outline`.
    addIcons({ closeOutline, timeOutline, locationOutline, locateOutline });
    // The search starts once the dialog knows its category.
    effect(() => {
      // Only the category may trigger this. `retry` reads signals as it runs, and without
      // `untracked` those reads could become dependencies and start the search again when they
      // change.
      if (this.category()) untracked(() => void this.retry());
    });
  }

  /**
   * Covers a dialog that goes away by any route other than its close button. Both steps are
   * needed: `stop` ends a search under way, and `ended` holds back one still waiting for its
   * position.
   */
  ngOnDestroy(): void {
    this.ended = true;
    this.search.stop();
  }

  /**
   * Searches around the app's shared position, again after a failure; while a search runs, asks
   * nothing more. Without a position nothing is searched: a placeholder point is nobody's nearby.
   */
  async retry(): Promise<void> {
    // Read before the wait for the position, so the search runs for the category that was set when
    // it was asked for.
    const category = this.category();
    if (!category) return;
    // The right side runs only while there is no position. `get` shares one answer across the app,
    // so a fix found by another screen is used at once and an earlier refusal brings no second
    // prompt.
    this.position ??= await this.locate(() => this.here.get());
    // Checked again after the wait, since the customer may have refused or closed the dialog
    // meanwhile. A close has already called `stop` by then, so without the `ended` check the
    // search would begin after it.
    if (!this.position || this.ended) return;
    await this.search.start(shown(category.id), this.position);
  }

  /** The locate button: a new fix from the device, then the search around it. */
  locateAgain(): Promise<unknown> {
    return this.locator.run(async () => {
      // `again` asks the device anew, where `get` would repeat the earlier refusal. If it is
      // refused once more, the position is null and `retry` falls back on that shared answer, so
      // the message stays and no search starts.
      this.position = await this.locate(() => this.here.again());
      await this.retry();
    });
  }

  /** The fix with the stored address of the services of a category; null without a fix. */
  private async locate(ask: () => Promise<Position>): Promise<MyLocation | null> {
    // Takes a function and not a promise, so the same handling serves both `get` and `again`, and
    // an error thrown while asking is caught along with a rejection.
    let fix;
    try {
      fix = await ask();
    } catch (error) {
      console.log('Error getting location', error);
      // Switches the status line to the message about the position and brings up the locate
      // button. The error goes no further, so callers only have to test for null.
      this.needsPosition.set(true);
      return null;
    }
    // Cleared as soon as there is a fix, before the storage is read, so the locate button does not
    // linger.
    this.needsPosition.set(false);
    const stored = await this.storage.get('myLocation');
    // Storage may hold nothing usable under this key; the landing values then supply the remaining
    // fields, such as the address.
    const known = isRecord(stored) ? stored : { ...LANDING_LOCATION };
    // The coordinates come last so that they win over the stored ones: a stored 33 and 44 with a
    // fix of 35.7 and 51.4 gives the old address at 35.7 and 51.4.
    return { ...known, lat: fix.lat, lng: fix.lng };
  }

  /** Hands the service, day and hour on as the day and time choice does, and confirms them. */
  choose(hour: SoonestHour): Promise<unknown> {
    return this.leaving.run(async () => {
      // First of all, so the search sends nothing more and adds no hours while the dialog is
      // leaving.
      this.search.stop();
      // The four keys together describe one booking: the service, the month's name, the day and
      // the hour. They must come from the same `hour`, or the confirmation would mix two results.
      void this.storage.set('selectservice', hour.offer);
      void this.storage.set('selectmonth', hour.day.monthName);
      // A copy carries the mark, so the calendar day held by the search result stays as it was.
      void this.storage.set('selectday', { ...hour.day.day, select: true });
      void this.storage.set('selectclock', hour.slot);
      this.leaving.keepClosed();
      // Waited for, so the dialog is gone before the confirmation opens.
      await this.nav.dismiss();
      await this.nav.forward('confirm-booking');
    });
  }

  /** All services of the category: the screen beneath, or opened as a category card does. */
  showCategory(): Promise<unknown> {
    return this.leaving.run(async () => {
      this.search.stop();
      this.leaving.keepClosed();
      const category = this.category();
      // With the services already beneath, dismissing the dialog is enough. Going forward would
      // put the same screen there a second time, and the storage needs no change.
      if (this.fromCategoryScreen() || !category) {
        await this.nav.dismiss();
        return;
      }
      // From the landing tab nothing has been chosen yet, so the category and the point are
      // written before the services screen opens.
      void this.storage.set('cat', category);
      // The point the search used, so the services listed are those around the same place. The
      // landing values stand in when no position was obtained.
      void this.storage.set('myLocation', this.position ?? { ...LANDING_LOCATION });
      await this.nav.dismiss();
      await this.nav.forward('service-providers');
    });
  }

  async close(): Promise<void> {
    // Set before the dismissal is waited for, so a position that arrives in between starts no
    // search.
    this.ended = true;
    this.search.stop();
    await this.nav.dismiss();
  }
}

/** "نزدیک‌ترین زمان خالی" on the services of a category. */
@Component({
  selector: 'app-soonest-button',
  template: `
    <div class="actions">
      <button type="button" class="action soonest" [disabled]="opener.busy()" (click)="open()">
        <ion-icon name="time-outline" aria-hidden="true" />
        <span>{{ titleKey | translate }}</span>
      </button>
    </div>
  `,
  styleUrl: './actions.scss',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SoonestButton {
  /**
   * The shared opener, so this button is also disabled while a dialog is being opened from
   * elsewhere.
   */
  protected readonly opener = inject(SoonestOpener);
  readonly category = input<Category | null>(null);
  protected readonly titleKey = SOONEST_KEY;

  constructor() {
    addIcons({ timeOutline });
  }

  open(): Promise<unknown> {
    const category = this.category();
    // A press before the category is known resolves at once and opens nothing. `true` tells the
    // dialog that the services are beneath it, so it has only to close to show them.
    return category ? this.opener.open(category, true) : Promise.resolve();
  }
}

/**
 * "نزدیک‌ترین زمان خالی" under the landing tab's category cards: one choice per category, each
 * opening the soonest free hours of that category.
 */
@Component({
  selector: 'app-soonest-categories',
  template: `
    @if (categories().length > 0) {
      <section class="soonest-categories" aria-labelledby="soonest-heading">
        <h2 id="soonest-heading" class="title">
          <ion-icon name="time-outline" aria-hidden="true" />
          <span>{{ titleKey | translate }}</span>
        </h2>
        <ul class="chips">
          @for (category of categories(); track $index) {
            <li>
              <button
                type="button"
                class="chip"
                [disabled]="opener.busy()"
                [attr.aria-label]="(titleKey | translate) + ' ' + shown(category.name)"
                (click)="open(category)"
              >
                <bdi dir="auto">{{ shown(category.name) }}</bdi>
              </button>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styleUrl: './soonest-categories.scss',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SoonestCategories {
  protected readonly opener = inject(SoonestOpener);
  /**
   * With an empty list the whole section is left out, heading included, so no title stands over
   * nothing.
   */
  readonly categories = input<readonly Category[]>([]);
  protected readonly titleKey = SOONEST_KEY;
  protected readonly shown = shown;

  constructor() {
    addIcons({ timeOutline });
  }

  open(category: Category): Promise<unknown> {
    // `false` because the landing tab lies beneath: to show the category's services, the dialog
    // has to open their screen itself.
    return this.opener.open(category, false);
  }
}
