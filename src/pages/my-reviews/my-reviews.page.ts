import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  type ElementRef,
  type OnInit,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { register as registerSwiper } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import { SoonestCategories } from '../../extras/soonest-pieces';
import { AppStorage } from '../../app/app-storage';
import { BackButtonRule } from '../../app/back-button';
import { CurrentPosition } from '../../app/current-position';
import { Navigation } from '../../app/navigation';
import { ReloadWhenFailed } from '../../app/reload';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { type AnswerState, WAITING_LABEL } from '../../app/pieces/waiting';
import { Session } from '../../app/session';
import { CatalogApi } from '../../backend/catalog-api';
import { shown } from '../../backend/display';
import { MapsApi } from '../../backend/maps-api';
import { BUILT_IN_CATEGORIES, LANDING_LOCATION, advertisedSalon } from '../../backend/placeholders';
import type { Advertisement, Category, MyLocation } from '../../backend/records';
import { SearchBox } from '../../salons/search-box';
import { SearchField } from '../../salons/search-field';

export interface FeatureRow {
  name: string;
  text: string;
  picture: string;
}

export const FEATURE_ROWS: readonly FeatureRow[] = [
  { name: 'جستجو ترندها', text: 'یافتن خدمات و سالن های پرطرفدار', picture: 'assets/img/h1.png' },
  {
    name: 'یافتن بهترین ها',
    text: 'جستجو پروفایل ها دیدن نمونه کارها و مشاهده ی نظرات کاربران',
    picture: 'assets/img/h2.png',
  },
  { name: 'خدمات رایگان', text: 'پرداخت بعد از انجام سرویس', picture: 'assets/img/h3.png' },
];

export const BRAND_LINE = 'Velora یک گام بلند';

/** What screen readers hear of the slider: its slides and page dots, in Persian. */
export const SLIDER_MESSAGES = {
  containerRole: 'region',
  containerMessage: 'تبلیغ سالن‌ها',
  slideLabelMessage: '{{index}} از {{slidesLength}}',
  paginationBulletMessage: 'تبلیغ {{index}}',
  firstSlideMessage: 'اولین تبلیغ',
  lastSlideMessage: 'آخرین تبلیغ',
  prevSlideMessage: 'تبلیغ قبلی',
  nextSlideMessage: 'تبلیغ بعدی',
};

/**
 * The parts of Swiper's custom element used here. `swiper` is optional because the instance does
 * not exist before `initialize` has run.
 */
interface SliderElement extends HTMLElement {
  initialize(): void;
  swiper?: { activeIndex: number; on(event: 'slideChange', handler: () => void): void };
}

/** With reduced motion asked for, the slider jumps instead of sliding. */
function reducedMotion(): boolean {
  // Where `matchMedia` does not exist, the optional call ends the whole chain as undefined and the
  // result is false, so the normal speed applies.
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

// Defines Swiper's custom elements when the module loads, so the slider element already has its
// `initialize` method when the effect calls it.
registerSwiper();

/** The landing tab: search, advertisements of salons, categories and what the app offers. */
@Component({
  selector: 'app-my-reviews',
  templateUrl: './my-reviews.page.html',
  styleUrl: './my-reviews.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    SearchField,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonListHeader,
    IonItem,
    IonThumbnail,
    IonLabel,
    PictureDirective,
    SoonestCategories,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyReviewsPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly here = inject(CurrentPosition);
  private readonly catalog = inject(CatalogApi);
  private readonly maps = inject(MapsApi);
  private readonly session = inject(Session);
  private readonly backButton = inject(BackButtonRule);

  private readonly search = new SearchBox();
  readonly query = this.search.query;
  readonly ads = signal<Advertisement[]>([]);
  /** Where the advertisements stand: their place is held, shimmering, until they come. */
  readonly adsAnswer = signal<AnswerState>('waiting');
  protected readonly waitingLabel = WAITING_LABEL;
  protected readonly shown = shown;
  readonly cat1 = signal<readonly Category[]>(BUILT_IN_CATEGORIES);
  readonly cat2 = FEATURE_ROWS;
  readonly myLocation = signal<MyLocation>({ ...LANDING_LOCATION });
  readonly slideOpts = { initialSlide: 1, speed: 400 };
  readonly brandLine = BRAND_LINE;
  /** The advertisement in view; the others are inert, so neither focus nor a reader lands there. */
  readonly activeAd = signal(this.slideOpts.initialSlide);

  /** The user check, categories and advertisements, each again while it could not be made. */
  private readonly userCheck = new ReloadWhenFailed(() => this.session.checkStillSignedIn());
  private readonly categories = new ReloadWhenFailed(() => this.loadCategories());
  private readonly advertisements = new ReloadWhenFailed(() => this.loadAdvertisements());
  /** The street address of the fix, again while it could not be had. */
  private readonly placeName = new ReloadWhenFailed(() => this.lookUpAddress());

  /**
   * Undefined until the element is rendered. As a signal it makes the effect run again when the
   * element appears.
   */
  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');

  constructor() {
    // The slider starts once its slides are on screen, on the second advertisement.
    effect(() => {
      const element = this.slider()?.nativeElement;
      if (!element || this.ads().length === 0) return;
      Object.assign(element, {
        modules: [Pagination, A11y],
        pagination: { clickable: true },
        a11y: { enabled: true, ...SLIDER_MESSAGES },
        ...this.slideOpts,
        ...(reducedMotion() ? { speed: 0 } : {}),
      });
      element.initialize();
      const swiper = element.swiper;
      if (!swiper) return;
      this.activeAd.set(swiper.activeIndex);
      swiper.on('slideChange', () => this.activeAd.set(swiper.activeIndex));
    });
  }

  ngOnInit(): void {
    void this.check();
    void this.getlocation();
    void this.categories.start();
    void this.advertisements.start();
  }

  ionViewWillEnter(): void {
    this.closeApp();
    void this.userCheck.again();
    void this.categories.again();
    void this.advertisements.again();
    void this.placeName.again();
  }

  closeApp(): void {
    void this.backButton.install();
  }

  /** Signs the customer out when the backend no longer knows the stored login code. */
  check(): Promise<void> {
    return this.userCheck.start();
  }

  /**
   * The device position and its street address, handed on with a category. As the first screen
   * after sign-in, the tab is the one that brings up the position prompt; the other screens share
   * its answer (`CurrentPosition`) and ask the customer nothing again.
   */
  async getlocation(): Promise<void> {
    let position;
    try {
      position = await this.here.get();
    } catch (error) {
      console.log('Error getting location', error);
      return; // The defaults stay.
    }
    this.myLocation.update((here) => ({ ...here, lat: position.lat, lng: position.lng }));
    await this.placeName.reload();
  }

  /** Resolves false when no answer came; fewer than three results leave the address as it was. */
  private async lookUpAddress(): Promise<boolean> {
    const { lat, lng } = this.myLocation();
    let address;
    try {
      address = await this.maps.reverseGeocode(lat, lng);
    } catch {
      return false;
    }
    if (address !== null) this.myLocation.update((here) => ({ ...here, address }));
    return true;
  }

  async loadCategories(): Promise<boolean> {
    try {
      this.cat1.set(await this.catalog.categories());
      return true;
    } catch {
      return false; // The built-in list stays.
    }
  }

  async loadAdvertisements(): Promise<boolean> {
    try {
      this.ads.set(await this.catalog.advertisements());
      this.adsAnswer.set('answered');
      return true;
    } catch {
      // The slider stays empty.
      this.adsAnswer.set('failed');
      return false;
    }
  }

  handleInput(text: string | null | undefined): void {
    this.search.input(text);
  }

  /** Enter with more than three characters opens the search with what was typed. */
  searchOnEnter(): void {
    this.search.enter();
  }

  salon_profile(araeshgaId: unknown): void {
    void this.storage.set('salon', advertisedSalon(araeshgaId));
    void this.nav.forward('salon-profile');
  }

  /** The category's services around the position as it stands, with its address. */
  service_providers(category: Category): void {
    // The location is read at the moment of the tap; if no position has arrived by then, the
    // defaults are handed on.
    this.search.openCategory(category, this.myLocation());
  }

  categoryPicture(category: Category): string {
    return 'assets/img/' + shown(category.id) + '.jpg';
  }
}
