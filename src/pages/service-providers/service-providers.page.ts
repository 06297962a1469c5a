import { ScreenPosition } from '../../app/screen-position';
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { SoonestButton } from '../../extras/soonest-pieces';
import { AppStorage } from '../../app/app-storage';
import { CurrentPosition } from '../../app/current-position';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/pieces/page-header';
import { ReloadWhenFailed } from '../../app/reload';
import { EmptyLine, Waiting } from '../../app/pieces/waiting';
import { CatalogApi } from '../../backend/catalog-api';
import { shown } from '../../backend/display';
import { LANDING_LOCATION } from '../../backend/placeholders';
import type { Category, ServiceOffer } from '../../backend/records';
import { OfferRow } from '../../salons/offer-row';
import { orderedBy } from '../../salons/offer-order';
import { OrderBand } from '../../salons/order-band';

/** The category shown until the stored one has been read. */
export const PLACEHOLDER_CATEGORY: Category = {
  text: '1',
  name: ' ',
  name_en: 'haircut',
  select: false,
  id: '4',
  loaded: '0',
};

export const FIRST_RANGE = 5;
/** The radius grows fivefold per request and stops once past this. */
export const LAST_RANGE = 5000;
export const MORE_KEY = 'بیشتر';
export const LOADING_LABEL = 'در حال جستجو';

/** Said when no service of the category was found around the position. */
export const NO_OFFERS = 'در این دسته خدمتی در نزدیکی شما یافت نشد';

/** Every bookable service of one category around a position, widening the radius as needed. */
@Component({
  selector: 'app-service-providers',
  templateUrl: './service-providers.page.html',
  styleUrl: './service-providers.page.scss',
  imports: [
    IonContent,
    IonButton,
    IonSpinner,
    PageHeader,
    OfferRow,
    OrderBand,
    TranslatePipe,
    Waiting,
    EmptyLine,
    SoonestButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServiceProvidersPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly here = inject(CurrentPosition);
  private readonly catalog = inject(CatalogApi);

  protected readonly noOffers = NO_OFFERS;
  readonly cat = signal<Category>(PLACEHOLDER_CATEGORY);
  private readonly position = new ScreenPosition(LANDING_LOCATION);
  readonly myLocation = this.position.myLocation;
  /** The radius of the next request. */
  readonly range = signal(FIRST_RANGE);
  readonly result = signal<ServiceOffer[] | null>(null);
  readonly salons_found = signal<unknown>(0);
  /** True while a request is on its way: "بیشتر" shows a spinner and starts nothing. */
  readonly loading = signal(false);
  /** Whether any answer has come: the count and the empty line wait for one. */
  readonly answered = signal(false);
  /** The count line's number, once an answer gave one. */
  readonly countShown = computed(() => (this.answered() ? this.salons_found() : null));
  /** Nothing is shown yet and a request is on its way. */
  readonly waiting = computed(() => this.result() === null && (this.loading() || !this.settled()));
  /** The last request has ended and no service of the category was found nearby. */
  readonly nothingFound = computed(
    () => this.answered() && !this.loading() && (this.result()?.length ?? 0) === 0,
  );
  /** The first search has ended, whatever its outcome. */
  private readonly settled = signal(false);
  /** The first search, again when it could not be made. */
  private readonly firstSearch = new ReloadWhenFailed(() => this.load());

  protected readonly moreKey = MORE_KEY;
  protected readonly loadingLabel = LOADING_LABEL;
  protected readonly lastRange = LAST_RANGE;
  protected readonly shown = shown;

  ngOnInit(): void {
    const located = this.getlocation();
    void this.open(located);
  }

  private getlocation(): Promise<void> {
    return this.position.locate(this.here);
  }

  /**
   * Reads what the opener handed over, then searches. The opener hands on the app's fix when it
   * has one; without one this screen is the first to need the position, so it waits for the
   * device's answer (a fix or a refusal) rather than search around a placeholder position.
   */
  private async open(located: Promise<void>): Promise<void> {
    if (!this.here.fix()) await located;
    this.position.adopt(await this.storage.get('myLocation'));
    const cat = await this.storage.get('cat');
    if (cat) this.cat.set(cat);
    await this.firstSearch.start();
  }

  ionViewWillEnter(): void {
    void this.firstSearch.again();
  }

  /**
   * Asks with the current radius, then widens it fivefold. While no list has come, a null answer
   * widens it again by itself, up to the request with 3125. Resolves false when a request failed.
   */
  async load(): Promise<boolean> {
    // One request at a time: the radius and the list always belong to the same answer.
    this.loading.set(true);
    try {
      for (;;) {
        const radius = this.range();
        this.range.set(radius * 5);
        const { lat, lng } = this.myLocation();
        let answer;
        try {
          answer = await this.catalog.servicesOfCategory(shown(this.cat().id), lat, lng, radius);
        } catch {
          return false; // A failure changes nothing.
        }
        this.apply(answer);
        if (this.result() !== null || this.range() >= LAST_RANGE) return true;
      }
    } finally {
      this.loading.set(false);
      this.settled.set(true);
    }
  }

  /** "بیشتر": the next radius; a press while a request is on its way starts nothing. */
  more(): void {
    if (this.loading() || this.range() >= LAST_RANGE) return;
    void this.load();
  }

  private apply(answer: ServiceOffer[] | null): void {
    this.answered.set(true);
    if (answer !== null) {
      this.result.set(answer);
      if (answer.length > 0) this.salons_found.set(answer[0].count);
    }
    const result = this.result();
    if (result !== null) this.result.set(orderedBy(result, 'distance'));
  }

  sortbyd(): void {
    const result = this.result();
    if (result !== null) this.result.set(orderedBy(result, 'distance'));
  }

  sortbyc(): void {
    const result = this.result();
    if (result !== null) this.result.set(orderedBy(result, 'cost'));
  }

  /** Hands the offer as received to booking; the stored salon stays as it was. */
  book_appointment(offer: ServiceOffer): void {
    void this.storage.set('selectservice', offer);
    void this.nav.forward('book-appointment');
  }
}
