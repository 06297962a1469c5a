import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locate, location } from 'ionicons/icons';
import { YourSalonsRow } from '../../extras/your-salons-pieces';
import { AppStorage } from '../../app/app-storage';
import { CurrentPosition } from '../../app/current-position';
import { Latest } from '../../app/latest';
import { Navigation } from '../../app/navigation';
import { DrawnInSteps } from '../../app/pieces/drawn-in-steps';
import { ReloadWhenFailed } from '../../app/reload';
import { FALLBACK_PICTURE, PictureDirective } from '../../app/pieces/picture.directive';
import { type AnswerState, EmptyLine, Waiting } from '../../app/pieces/waiting';
import { SendOnce } from '../../app/send-once';
import { Session } from '../../app/session';
import { CatalogApi } from '../../backend/catalog-api';
import { shown } from '../../backend/display';
import { MapsApi } from '../../backend/maps-api';
import { HOME_LOCATION, PLACEHOLDER_SALON } from '../../backend/placeholders';
import {
  servicesOf,
  type Category,
  type MyLocation,
  type Salon,
  type Service,
} from '../../backend/records';
import { SalonRow } from '../../salons/salon-row';
import { SearchBox } from '../../salons/search-box';
import { SearchField } from '../../salons/search-field';

export const SERVICES_HEADING = 'لیست خدمات ارائه شده در این مرکز :';
/** Spoken names of the controls that show only a picture. */
export const LOCATE_LABEL = 'یافتن دوباره موقعیت من';
export const GALLERY_LABEL = 'تصاویر خدمات';

/** Said when no salon is listed around the position. */
export const NO_SALONS = 'سالنی در نزدیکی شما یافت نشد';

/** The home tab: where the customer is, the categories and the salons near them. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonIcon,
    IonContent,
    PictureDirective,
    SalonRow,
    SearchField,
    TranslatePipe,
    Waiting,
    EmptyLine,
    YourSalonsRow,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly here = inject(CurrentPosition);
  private readonly catalog = inject(CatalogApi);
  private readonly maps = inject(MapsApi);
  private readonly session = inject(Session);

  private readonly search = new SearchBox();
  readonly query = this.search.query;
  readonly cats = signal<Category[]>([]);
  readonly nearby_salons = signal<Salon[]>([PLACEHOLDER_SALON]);
  /** The salon cards a phone's screen shows come with the answer; the rest follow frame by frame. */
  protected readonly drawn = new DrawnInSteps(this.nearby_salons, 3, 3);
  /** Until the first list of salons arrives the tab shows that it waits. */
  readonly answer = signal<AnswerState>('waiting');
  protected readonly noSalons = NO_SALONS;
  readonly myLocation = signal<MyLocation>({ ...HOME_LOCATION });

  /** Each nearby request supersedes the earlier ones: an older position's list is dropped. */
  private readonly nearby = new Latest();
  private readonly address = new Latest();
  private userRead = false;
  /**
   * What the tab loads when it opens, each again (when the connection returns or the tab comes
   * back into view) as long as it could not be had: the categories, the first list of salons and
   * the street address of the position.
   */
  private readonly categories = new ReloadWhenFailed(() => this.loadCategories());
  private readonly salons = new ReloadWhenFailed(async () => {
    if (this.answer() !== 'answered') await this.araeshga_nearby();
    return this.answer() === 'answered';
  });
  private readonly placeName = new ReloadWhenFailed(() => this.lookUpAddress());
  /** The gallery dialog opens once however often its pictures are tapped. */
  private readonly gallery = new SendOnce();

  protected readonly servicesHeading = SERVICES_HEADING;
  protected readonly locateLabel = LOCATE_LABEL;
  /** The services strip alone shows the app's own picture in place of one that fails to load. */
  protected readonly stripFallback = FALLBACK_PICTURE;
  protected readonly shown = shown;

  constructor() {
    addIcons({ location, locate });
  }

  ngOnInit(): void {
    void this.getlocation(false);
    void this.readUser();
    void this.categories.start();
  }

  ionViewWillEnter(): void {
    void this.categories.again();
    void this.salons.again();
    void this.placeName.again();
  }

  /**
   * The first list waits for the screen's read of the customer: a device fix that comes before it
   * is the position that list is asked for. (The login code itself needs no read: see Session.)
   */
  private async readUser(): Promise<void> {
    await this.session.user();
    this.userRead = true;
    void this.salons.start();
  }

  /**
   * The position: at opening the one the app already has (asked for once per start), from the
   * locate button (`fresh`) a new fix.
   */
  async getlocation(fresh = true): Promise<void> {
    let position;
    try {
      position = await (fresh ? this.here.again() : this.here.get());
    } catch (error) {
      console.log('Error getting location', error);
      return;
    }
    this.myLocation.update((here) => ({ ...here, lat: position.lat, lng: position.lng }));
    // Before the user record is read, the request that follows the reading uses this position.
    if (this.userRead) void this.araeshga_nearby();
    await this.placeName.reload();
  }

  /** The street address of the position; without an answer the address line stays as it was. */
  private async lookUpAddress(): Promise<boolean> {
    const { lat, lng } = this.myLocation();
    let arrived = false;
    await this.address.apply(
      () => this.maps.reverseGeocode(lat, lng),
      (address) => {
        arrived = true;
        if (address !== null) this.myLocation.update((here) => ({ ...here, address }));
      },
    );
    return arrived;
  }

  /** Salons near the current position; only the answer to the latest request is applied. */
  async araeshga_nearby(): Promise<void> {
    const { lat, lng } = this.myLocation();
    await this.nearby.apply(
      () => this.catalog.nearbySalons(lat, lng),
      (salons) => {
        this.answer.set('answered');
        this.nearby_salons.set(salons);
        this.drawn.grow();
        this.prefetchProfile();
      },
      () => {
        // The list keeps what it showed.
        if (this.answer() === 'waiting') this.answer.set('failed');
      },
    );
  }

  private prefetched = false;

  /**
   * Once salons are listed, the profile's code is fetched while the phone is idle, so a tap on a
   * row only has to make the screen.
   */
  private prefetchProfile(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 300));
    idle(() => void import('../salon-profile/salon-profile.page').catch(() => undefined));
  }

  private async loadCategories(): Promise<boolean> {
    try {
      this.cats.set(await this.catalog.categories());
      return true;
    } catch {
      return false; // The category row stays empty.
    }
  }

  handleInput(text: string | null | undefined): void {
    this.search.input(text);
  }

  searchOnEnter(): void {
    this.search.enter();
  }

  service_providers(category: Category): void {
    this.search.openCategory(category, this.myLocation());
  }

  salon_profile(salon: Salon): void {
    void this.storage.set('salon', salon);
    void this.nav.forward('salon-profile');
  }

  /** The pictures of all the salon's services, in a dialog over this tab. */
  salon_slide(salon: Salon): Promise<unknown> {
    return this.gallery.run(async () => {
      void this.storage.set('salon', salon);
      // The slider's code loads with the first dialog, not with the tab.
      const { GalleryModal } = await import('../../dialogs/gallery/gallery.modal');
      await this.nav.openDialog(GalleryModal, undefined, GALLERY_LABEL + ' ' + shown(salon.name));
    });
  }

  protected readonly servicesOf = servicesOf;

  protected categoryPicture(category: Category): string {
    return 'assets/images/' + shown(category.name_en) + 'active.png';
  }

  protected galleryLabel(salon: Salon, service: Service): string {
    return GALLERY_LABEL + ' ' + shown(salon.name) + ' ' + shown(service.name);
  }
}
