import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';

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

/**
 * The tab bar. Each item is a link to its tab (so it takes keyboard focus) with its name as
 * hidden text (so it follows the language); Enter and Space select it, once each.
 */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly tabs = TABS;
  protected readonly selected = signal('my_reviews');

  protected onTabChange(event: { tab: string }): void {
    this.selected.set(event.tab);
  }

  /**
   * The item selects itself when the key comes up; the link's own reaction to the key going down
   * (a click for Enter, a scroll for Space) would select it a second time or move the page.
   */
  protected holdKey(event: Event): void {
    event.preventDefault();
  }
}
