import { RebookProfileLine } from '../../extras/rebook-pieces';
import { SalonActions } from '../../extras/salon-actions';
import { SaveSalonButton } from '../../extras/your-salons-pieces';
import { VisitAddButton, VisitBar } from '../../extras/visit-pieces';
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  type ElementRef,
  type OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
  ChangeDetectorRef,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { BackControl } from '../../app/pieces/back-control';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, chevronBack, locationOutline } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { AppStorage } from '../../app/app-storage';
import { Latest } from '../../app/latest';
import { Navigation } from '../../app/navigation';
import { ReloadWhenFailed, whenOnline } from '../../app/reload';
import { BACK_LABEL } from '../../app/pieces/page-header';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { PricePipe } from '../../app/pieces/price.pipe';
import { type AnswerState, EmptyLine, Waiting } from '../../app/pieces/waiting';
import { type SliderElement, startSlider } from '../../app/pieces/slider';
import { CatalogApi } from '../../backend/catalog-api';
import { TOMAN, numberGreater, shown, withMinutes } from '../../backend/display';
import { MapsApi } from '../../backend/maps-api';
import { PLACEHOLDER_SALON } from '../../backend/placeholders';
import {
  galleryOf,
  reviewsOf,
  servicesOf,
  type Category,
  type Salon,
  type SalonDetails,
  type SalonReviews,
  type Service,
  type ServiceGroup,
} from '../../backend/records';
import { Stars } from '../../salons/stars';

export type ProfileTab = 'services' | 'reviews' | 'map';
const PROFILE_TABS: readonly ProfileTab[] = ['services', 'reviews', 'map'];
export const ALL = 'All';
export const ALL_LABEL = 'همه';
export const LOCATION_SEGMENT = 'موقعیت';
export const MAP_ALT = 'موقعیت سالن روی نقشه';
/** Scrolled this far (pixels), the banner is pinned to the top at its small height. */
export const COLLAPSE_AT = 300;

/** The salon details shown until the salon's own answer comes. */
export const PLACEHOLDER_DETAILS: SalonDetails = {
  gallery_name: '1',
  id: '0',
  name: '',
  address: '',
  user_id: '2',
  avatar: 'no-img',
  lat: '100',
  lng: '100',
  bio: '',
  tel: '',
  rate: 0,
  numOfimg: 0,
  gallery: [{ id: 0, name: '1.jpg' }],
};

/** A heading (none when one category is chosen) and the services under it. */
export interface ServiceSection {
  heading: string | null;
  services: Service[];
}

/**
 * Under "All" every group with services, each under its name; under one category that group's
 * services without a heading, whatever its count says.
 */
export function serviceSections(
  groups: readonly ServiceGroup[] | null,
  chosen: string,
): ServiceSection[] {
  if (!groups) return [];
  if (chosen === ALL) {
    return groups
      .filter((group) => numberGreater(group.numser, 0))
      .map((group) => ({ heading: shown(group.name), services: servicesOf(group) }));
  }
  return groups
    .filter((group) => shown(group.name_en) === chosen)
    .map((group) => ({ heading: null, services: servicesOf(group) }));
}

/** What a screen reader hears of the banner's slider. */
export const PROFILE_SLIDER_MESSAGES = {
  containerMessage: 'تصاویر سالن',
  paginationBulletMessage: 'تصویر {{index}}',
};

interface Slide {
  picture: unknown;
  form: 'full' | 'gallery';
  folder?: unknown;
}

registerSwiper();

/** Said where the chosen category (or the whole salon) offers no service. */
export const NO_SERVICES = 'این سالن در این دسته خدمتی ندارد';

/** One salon: its pictures, rating and description, its services, reviews and map. */
@Component({
  selector: 'app-salon-profile',
  templateUrl: './salon-profile.page.html',
  styleUrl: './salon-profile.page.scss',
  imports: [
    PricePipe,
    Waiting,
    EmptyLine,
    SalonActions,
    RebookProfileLine,
    SaveSalonButton,
    VisitAddButton,
    VisitBar,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackControl,
    IonContent,
    IonIcon,
    PictureDirective,
    Stars,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SalonProfilePage implements OnInit, ViewWillEnter, ViewDidEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly catalog = inject(CatalogApi);
  private readonly maps = inject(MapsApi);

  readonly salon = signal<Salon>(PLACEHOLDER_SALON);
  readonly araeshga = signal<SalonDetails>(PLACEHOLDER_DETAILS);
  readonly services = signal<ServiceGroup[] | null>(null);
  /** Until the first services answer the list shows that it waits. */
  readonly servicesAnswer = signal<AnswerState>('waiting');
  /** The salon's own details have arrived: its rating is known from then on. */
  readonly detailsKnown = signal(false);
  readonly reviews = signal<SalonReviews | null>(null);
  readonly cats = signal<Category[]>([]);
  readonly strlocation = signal('');
  readonly tab = signal<ProfileTab>('services');
  readonly services_tab = signal<string>(ALL);
  readonly showToolbar = signal(false);
  /**
   * The height the banner takes in the page, held while it is pinned, so pinning it changes
   * neither the page's height nor the scroll offset; null while it scrolls with the page.
   */
  readonly bannerPlace = signal<number | null>(null);
  /**
   * True once the screen's entering transition has ended (and from then on): the slider starts
   * and the sections under the banner are drawn, with their pictures, only then.
   */
  protected readonly entered = signal(false);

  // A return to the screen asks again; an answer to an earlier visit is dropped.
  private readonly details = new Latest();
  private readonly groups = new Latest();
  private readonly opinions = new Latest();

  readonly sections = computed(() => serviceSections(this.services(), this.services_tab()));
  /** The answered list holds no service for the chosen category. */
  readonly noService = computed(
    () =>
      this.servicesAnswer() === 'answered' &&
      this.sections().every((section) => section.services.length === 0),
  );
  readonly slides = computed<Slide[]>(() => {
    // No picture until the salon's own details name one: the banner stays plain meanwhile.
    if (!this.detailsKnown()) return [];
    const details = this.araeshga();
    return [
      { picture: details.avatar, form: 'full' },
      ...galleryOf(details).map((picture) => ({
        picture: picture.name,
        form: 'gallery' as const,
        folder: details.gallery_name,
      })),
    ];
  });
  private readonly picturesKey = computed(() =>
    this.slides()
      .map((slide) => [slide.form, shown(slide.folder), shown(slide.picture)].join('/'))
      .join('\n'),
  );
  /**
   * The slider, known by the addresses of its pictures: other pictures make a new slider, and the
   * same pictures again (a repeat answer on coming back) keep the one there is.
   */
  protected readonly sliders = computed(() => [
    { key: this.picturesKey(), slides: untracked(this.slides) },
  ]);

  protected readonly noServices = NO_SERVICES;
  protected readonly all = ALL;
  protected readonly allLabel = ALL_LABEL;
  protected readonly locationSegment = LOCATION_SEGMENT;
  protected readonly sectionTabs = PROFILE_TABS;
  protected readonly mapAlt = MAP_ALT;
  protected readonly backLabel = BACK_LABEL;
  protected readonly shown = shown;
  protected readonly reviewsOf = reviewsOf;
  protected readonly toman = TOMAN;
  protected readonly withMinutes = withMinutes;

  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');
  private readonly banner = viewChild<ElementRef<HTMLElement>>('banner');
  private readonly changes = inject(ChangeDetectorRef, { optional: true });
  private readonly content = viewChild(IonContent);
  private scroller: HTMLElement | null = null;

  /** The category column, loaded once, again while it could not be had. */
  private readonly categories = new ReloadWhenFailed(() => this.loadCategories());

  constructor() {
    addIcons({ chevronBack, locationOutline, addCircleOutline });
    // The salon's own lists load each time it comes into view, and when the connection returns
    // while one of them is missing.
    whenOnline(() => {
      if (!this.detailsKnown() || this.servicesAnswer() !== 'answered') void this.loadSalon();
    });
    effect(() => {
      const element = this.slider()?.nativeElement;
      // The slider starts once the screen has come into view (it measures the whole page);
      // until then its first picture shows.
      if (!element || !this.entered()) return;
      startSlider(
        element,
        {
          modules: [Pagination],
          pagination: { clickable: true },
          loop: this.sliders()[0].slides.length > 1,
        },
        PROFILE_SLIDER_MESSAGES,
      );
    });
  }

  ngOnInit(): void {
    void this.categories.start();
  }

  async ionViewWillEnter(): Promise<void> {
    void this.categories.again();
    await this.loadSalon();
  }

  private async loadSalon(): Promise<void> {
    const stored = await this.storage.get('salon');
    if (stored) this.salon.set(stored);
    const id = this.salon().id;
    void this.loadDetails(id);
    void this.loadServices(id);
    void this.loadReviews(id);
  }

  ionViewDidEnter(): void {
    this.entered.set(true);
    void this.followScrolling();
  }

  /**
   * Hears the page's own scroll events rather than the content's `ionScroll`, which comes a frame
   * later: the banner is pinned in the frame that scrolled past 300.
   */
  private async followScrolling(): Promise<void> {
    if (this.scroller) return;
    const scroller = await this.content()?.getScrollElement();
    if (!scroller || this.scroller) return;
    this.scroller = scroller;
    scroller.addEventListener(
      'scroll',
      () => this.onScroll({ detail: { scrollTop: scroller.scrollTop } }),
      {
        passive: true,
      },
    );
  }

  private async loadCategories(): Promise<boolean> {
    try {
      this.cats.set(await this.catalog.categories());
      return true;
    } catch {
      return false; // Only "All" stays in the column.
    }
  }

  private async loadDetails(id: unknown): Promise<void> {
    // Without an answer the details and the map stay as they were.
    await this.details.apply(
      () => this.catalog.salonDetails(id),
      (details) => {
        this.araeshga.set(details);
        this.detailsKnown.set(true);
        this.strlocation.set(this.maps.staticMap(shown(details.lat), shown(details.lng)));
      },
    );
  }

  private async loadServices(id: unknown): Promise<void> {
    await this.groups.apply(
      () => this.catalog.salonServices(id),
      (groups) => {
        this.services.set(groups);
        this.servicesAnswer.set('answered');
      },
      () => {
        // The list stays as it was.
        if (this.servicesAnswer() === 'waiting') this.servicesAnswer.set('failed');
      },
    );
  }

  private async loadReviews(id: unknown): Promise<void> {
    // Without an answer the reviews stay as they were.
    await this.opinions.apply(
      () => this.catalog.salonReviews(id),
      (reviews) => this.reviews.set(reviews),
    );
  }

  chooseTab(value: unknown): void {
    if (value === 'services' || value === 'reviews' || value === 'map') this.tab.set(value);
  }

  /** The arrow keys move between the sections (the next one lies to the left), Home and End to the ends. */
  moveTab(event: KeyboardEvent): void {
    const at = PROFILE_TABS.indexOf(this.tab());
    const last = PROFILE_TABS.length - 1;
    const list = (event.currentTarget as Element).closest('[role="tablist"]');
    if (!list) return;
    const rtl = list.closest('[dir]')?.getAttribute('dir') === 'rtl';
    const steps: Record<string, number> = {
      ArrowLeft: rtl ? 1 : -1,
      ArrowRight: rtl ? -1 : 1,
      Home: -at,
      End: last - at,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = PROFILE_TABS[(at + step + PROFILE_TABS.length) % PROFILE_TABS.length];
    this.tab.set(next);
    const tabs = list.querySelectorAll<HTMLElement>('[role="tab"]');
    tabs[PROFILE_TABS.indexOf(next)]?.focus();
  }

  chooseCategory(value: string): void {
    this.services_tab.set(value);
  }

  book_appointment(service: Service): void {
    void this.storage.set('selectservice', service);
    void this.nav.forward('book-appointment');
  }

  /**
   * The banner is pinned at its small height from 300 pixels down, and full again above. Its
   * place in the page is held at its full height meanwhile: were the page to shrink by what the
   * banner gives up, the offset would be pulled back above 300 and the banner would unpin again.
   */
  onScroll(event: { detail?: { scrollTop?: unknown } } | null | undefined): void {
    const offset = event?.detail?.scrollTop;
    if (typeof offset !== 'number' || Number.isNaN(offset)) return;
    const pin = offset >= COLLAPSE_AT;
    if (pin && !this.showToolbar()) {
      this.bannerPlace.set(this.banner()?.nativeElement.offsetHeight ?? null);
    }
    if (!pin) this.bannerPlace.set(null);
    if (pin === this.showToolbar()) return;
    this.showToolbar.set(pin);
    // Drawn in the frame that scrolled, not the one after: the banner never shows loose past 300.
    this.changes?.detectChanges();
  }

  protected categoryPicture(category: Category, chosen: boolean): string {
    return 'assets/images/' + shown(category.name_en) + (chosen ? 'active.png' : '.png');
  }

  protected categoryValue(category: Category): string {
    return shown(category.name_en);
  }
}
