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
import { BackControl } from '../../app/pieces/back-control';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { AppStorage } from '../../app/app-storage';
import { CurrentPosition } from '../../app/current-position';
import { Latest, STALE } from '../../app/latest';
import { Navigation } from '../../app/navigation';
import { ReloadWhenFailed } from '../../app/reload';
import { shown } from '../../backend/display';
import { BACK_LABEL } from '../../app/pieces/page-header';
import { type AnswerState, EmptyLine, Waiting } from '../../app/pieces/waiting';
import { CatalogApi } from '../../backend/catalog-api';
import { LANDING_LOCATION } from '../../backend/placeholders';
import { searchSalons, searchServices, type Salon, type ServiceOffer } from '../../backend/records';
import { SalonRow } from '../../salons/salon-row';
import { SearchBox } from '../../salons/search-box';
import { SearchField } from '../../salons/search-field';
import { OfferRow } from '../../salons/offer-row';
import { orderedBy } from '../../salons/offer-order';
import { OrderBand } from '../../salons/order-band';

/** Said when a search finds neither a service nor a salon. */
export const NO_RESULTS = 'برای این جستجو نتیجه‌ای یافت نشد';

/**
 * The salons a search found: those listed and those offering a found service, each once (a
 * service names its salon by name and address).
 */
export function salonsIn(services: readonly ServiceOffer[], salons: readonly Salon[]): number {
  const found = new Set<string>();
  for (const s of services) found.add(shown(s.name_aryshga) + '\n' + shown(s.address_aryshga));
  for (const s of salons) found.add(shown(s.name) + '\n' + shown(s.address));
  return found.size;
}

/** Free-text search around the customer: services with their salons, and salons. */
@Component({
  selector: 'app-search-providers',
  templateUrl: './search-providers.page.html',
  styleUrl: './search-providers.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackControl,
    IonContent,
    OfferRow,
    OrderBand,
    SalonRow,
    SearchField,
    Waiting,
    EmptyLine,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchProvidersPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly here = inject(CurrentPosition);
  private readonly catalog = inject(CatalogApi);

  private readonly search = new SearchBox(() => void this.new_search());
  /** The text searched for: the stored one, then whatever is typed here. */
  readonly query = this.search.query;
  private readonly position = new ScreenPosition(LANDING_LOCATION);
  readonly myLocation = this.position.myLocation;
  readonly result = signal<ServiceOffer[] | null>(null);
  readonly salons = signal<Salon[] | null>(null);
  /** The number of salons in the last answer. */
  readonly salons_found = signal(0);
  /** Until the first answer the lists show that they wait, and no count is shown. */
  readonly answer = signal<AnswerState>('waiting');
  readonly countShown = computed(() => (this.answer() === 'answered' ? this.salons_found() : null));
  /** The answer holds neither a service nor a salon. */
  readonly nothingFound = computed(
    () =>
      this.answer() === 'answered' &&
      (this.result()?.length ?? 0) === 0 &&
      (this.salons()?.length ?? 0) === 0,
  );
  protected readonly noResults = NO_RESULTS;

  /** Each search supersedes the one still on its way. */
  private readonly searches = new Latest();
  /** What the search on its way asked, so Enter pressed twice asks once. */
  private asking: string | null = null;

  protected readonly backLabel = BACK_LABEL;

  constructor() {
    addIcons({ chevronBack });
  }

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
    const query = await this.storage.get('query');
    this.query.set(query ?? '');
    await this.firstSearch.start();
  }

  /** The search the screen opened with, again when it could not be made. */
  private readonly firstSearch = new ReloadWhenFailed(async () => {
    await this.new_search();
    return this.answer() !== 'failed';
  });

  ionViewWillEnter(): void {
    void this.firstSearch.again();
  }

  handleInput(text: string | null | undefined): void {
    this.search.input(text);
  }

  /** Enter with more than three characters searches again; the stored text stays as it was. */
  searchOnEnter(): void {
    this.search.enter();
  }

  async new_search(): Promise<void> {
    const { lat, lng } = this.myLocation();
    const q = this.query();
    const asked = JSON.stringify([q, lat, lng]);
    if (asked === this.asking) return;
    this.asking = asked;
    let answer;
    try {
      answer = await this.searches.run(() => this.catalog.search(q, lat, lng));
    } catch {
      this.asking = null;
      if (this.answer() === 'waiting') this.answer.set('failed');
      return; // Both lists stay as they were.
    }
    if (answer === STALE) return;
    this.asking = null;
    this.answer.set('answered');
    if (answer === null) return;
    const services = searchServices(answer);
    const salons = searchSalons(answer);
    this.result.set(services === null ? null : orderedBy(services, 'distance'));
    this.salons.set(salons);
    this.salons_found.set(salonsIn(services ?? [], salons ?? []));
  }

  sortbyd(): void {
    const result = this.result();
    if (result !== null) this.result.set(orderedBy(result, 'distance'));
  }

  sortbyc(): void {
    const result = this.result();
    if (result !== null) this.result.set(orderedBy(result, 'cost'));
  }

  book_appointment(offer: ServiceOffer): void {
    void this.storage.set('selectservice', offer);
    void this.nav.forward('book-appointment');
  }

  salon_profile(salon: Salon): void {
    void this.storage.set('salon', salon);
    void this.nav.forward('salon-profile');
  }
}
