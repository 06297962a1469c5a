import { ScreenPosition } from '../../app/screen-position';
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, searchOutline } from 'ionicons/icons';
import { AppStorage } from '../../app/app-storage';
import { Device } from '../../app/device';
import { Latest, STALE } from '../../app/latest';
import { Navigation } from '../../app/navigation';
import { BACK_LABEL } from '../../app/pieces/page-header';
import { Session } from '../../app/session';
import { CatalogApi } from '../../backend/catalog-api';
import { LANDING_LOCATION } from '../../backend/placeholders';
import { type Salon, type ServiceOffer } from '../../backend/records';
import { SalonRow } from '../home/salon-row';
import { FieldNameDirective } from '../home/field-name.directive';
import { OfferRow } from '../service-providers/offer-row';
import { orderedBy } from '../service-providers/offer-order';
import { OrderBand } from '../service-providers/order-band';

/** Enter searches again with more than three characters typed. */
export const MIN_QUERY_LENGTH = 4;

/** Free-text search around the customer: services with their salons, and salons. */
@Component({
  selector: 'app-search-providers',
  templateUrl: './search-providers.page.html',
  styleUrl: './search-providers.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    IonIcon,
    IonContent,
    OfferRow,
    OrderBand,
    SalonRow,
    FieldNameDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchProvidersPage implements OnInit {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly device = inject(Device);
  private readonly catalog = inject(CatalogApi);
  private readonly session = inject(Session);

  /** The text searched for: the stored one, then whatever is typed here. */
  query = '';
  private readonly position = new ScreenPosition(LANDING_LOCATION);
  readonly myLocation = this.position.myLocation;
  readonly result = signal<ServiceOffer[] | null>(null);
  readonly salons = signal<Salon[] | null>(null);
  /** The number of salons in the last answer. */
  readonly salons_found = signal(0);

  /** Each search supersedes the one still on its way. */
  private readonly searches = new Latest();
  /** What the search on its way asked, so Enter pressed twice asks once. */
  private asking: string | null = null;

  protected readonly backLabel = BACK_LABEL;

  constructor() {
    addIcons({ chevronBack, searchOutline });
  }

  ngOnInit(): void {
    void this.getlocation();
    void this.open();
  }

  private getlocation(): Promise<void> {
    return this.position.locate(this.device);
  }

  private async open(): Promise<void> {
    await this.session.user();
    this.position.adopt(await this.storage.get('myLocation'));
    const query = await this.storage.get('query');
    this.query = typeof query === 'string' ? query : '';
    await this.new_search();
  }

  handleInput(text: string | null | undefined): void {
    this.query = text ?? '';
  }

  /** Enter with more than three characters searches again; the stored text stays as it was. */
  searchOnEnter(): void {
    if (this.query.length < MIN_QUERY_LENGTH) return;
    void this.new_search();
  }

  async new_search(): Promise<void> {
    const { lat, lng } = this.myLocation();
    const q = this.query;
    const asked = JSON.stringify([q, lat, lng]);
    if (asked === this.asking) return;
    this.asking = asked;
    let answer;
    try {
      answer = await this.searches.run(() => this.catalog.search(q, lat, lng));
    } catch {
      this.asking = null;
      return; // Both lists stay as they were.
    }
    if (answer === STALE) return;
    this.asking = null;
    if (answer === null) return;
    const services = answer.serveces ?? null;
    this.result.set(services === null ? null : orderedBy(services, 'distance'));
    this.salons.set(answer.aryshgas ?? null);
    this.salons_found.set(answer.aryshgas?.length ?? 0);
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
