import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { Device } from '../../app/device';
import { whenIdle } from '../../app/service-worker';
import { CatalogApi } from '../../backend/catalog-api';
import { HOME_LOCATION } from '../../backend/placeholders';
import { TAB_PAGES, type TabPath } from './tab-pages';

/** Fetches the code of a tab's page (the route table's own loaders; tests give fakes). */
export const TAB_PAGE_CODE = new InjectionToken<Record<TabPath, () => Promise<unknown>>>(
  'TAB_PAGE_CODE',
  { factory: () => TAB_PAGES },
);

export interface TabEntry {
  tab: string;
  picture: string;
  activePicture: string;
  /**
   * The tab's name for screen readers, through the translation lookup: a key of the tables where
   * they hold the tab's title, else a Persian text that the lookup gives back unchanged.
   */
  title: string;
}

/** The five tabs, in order; the first stands at the right edge. */
export const TABS: readonly TabEntry[] = [
  { tab: 'my_reviews', picture: 'home', activePicture: 'homeactive', title: 'خانه' },
  { tab: 'home', picture: 'search', activePicture: 'searchactive', title: 'nearby_salons' },
  {
    tab: 'my_appointments',
    picture: 'calendar',
    activePicture: 'calendaractive',
    title: 'my_appointments',
  },
  { tab: 'insta', picture: 'instagram', activePicture: 'instagramactive', title: 'پست‌ها' },
  { tab: 'my_account', picture: 'user', activePicture: 'useractive', title: 'my_profile' },
];

/** The view events a screen receives as it comes into view and goes out of it. */
export const VIEW_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
] as const;
export type ViewEvent = (typeof VIEW_EVENTS)[number];

/**
 * The tab bar. Each item is a link to its tab (so it takes keyboard focus) with its name as
 * hidden text (so it follows the language); Enter and Space select it, once each.
 *
 * Each time it comes into view, for a tab's page: a tab's page does what it does each time it
 * comes into view in `ionViewWillEnter` (and, as any screen, may use `ionViewDidEnter`,
 * `ionViewWillLeave` and `ionViewDidLeave`), and nothing else is needed. Ionic gives a tab's page
 * these events when it is first shown and when the customer switches tabs, but when a screen
 * pushed over the tab bar is pushed or popped only the tab bar gets them; the tab bar hands each
 * of its own events on to the page of the tab in view, so the page hears about every coming and
 * going. The page's handler may thus run twice in a row (a tab switch and a return at once), so
 * it must be safe to repeat, as every view handler is.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave {
  protected readonly tabs = TABS;
  protected readonly selected = signal('my_reviews');
  private readonly tabsElement = viewChild(IonTabs);
  private readonly catalog = inject(CatalogApi);
  private readonly code = inject(TAB_PAGE_CODE);
  private readonly device = inject(Device);
  /** The first coming into view is the tab's own: its page is being shown for the first time. */
  private shown = false;
  /** The tabs whose page has been made. */
  private readonly opened = new Set<string>();
  /** Whether the tab bar is the screen in view (no screen pushed over it). */
  private inView = false;

  ionViewWillEnter(): void {
    if (this.shown) this.relay('ionViewWillEnter');
  }

  ionViewDidEnter(): void {
    this.inView = true;
    if (this.shown) this.relay('ionViewDidEnter');
    else
      void whenIdle()
        .then(() => this.askAhead())
        .then(() => this.fetchAhead());
    this.shown = true;
  }

  /**
   * The code of the tabs not yet opened, fetched one per idle moment of the phone, so that no
   * first tap waits for its tab's code and no single task holds the screen meanwhile; then that
   * of the position plugin, which the nearby tab uses as it opens (the position itself is asked
   * for only then).
   */
  private async fetchAhead(): Promise<void> {
    for (const { tab } of TABS) {
      if (this.opened.has(tab) || !(tab in this.code)) continue;
      await this.code[tab as TabPath]().catch(() => undefined);
      await whenIdle();
    }
    await this.device.positionCode().catch(() => undefined);
  }

  /**
   * While the tab bar stands idle, the nearby tab's first list (the salons around the default
   * position, which the tab asks for first) is asked for, so that its first tap shows salons at
   * once rather than after a round trip. Only while the landing tab still stands in view: a
   * customer who has gone on elsewhere is not sent requests behind their back.
   */
  private askAhead(): void {
    if (!this.opened.has('home') && this.inView && this.selected() === 'my_reviews')
      this.catalog.nearbySalonsAhead(HOME_LOCATION.lat, HOME_LOCATION.lng);
  }

  ionViewWillLeave(): void {
    this.inView = false;
    this.relay('ionViewWillLeave');
  }

  ionViewDidLeave(): void {
    this.relay('ionViewDidLeave');
  }

  /** Hands a view event on to the page of the tab in view, as Ionic would give it. */
  private relay(event: ViewEvent): void {
    const outlet = this.tabsElement()?.outlet;
    const page = outlet?.isActivated
      ? (outlet.activatedComponentRef?.location.nativeElement as HTMLElement | undefined)
      : undefined;
    page?.dispatchEvent(new CustomEvent(event, { bubbles: false, cancelable: false }));
  }

  protected onTabChange(event: { tab: string }): void {
    this.selected.set(event.tab);
    this.opened.add(event.tab);
  }

  /**
   * The item selects itself when the key comes up; the link's own reaction to the key going down
   * (a click for Enter, a scroll for Space) would select it a second time or move the page.
   */
  protected holdKey(event: Event): void {
    event.preventDefault();
  }
}
