import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

export interface TabEntry {
  tab: string;
  picture: string;
  activePicture: string;
  label: string;
}

/** The five tabs, in order; the first stands at the right edge. */
export const TABS: readonly TabEntry[] = [
  { tab: 'my_reviews', picture: 'home', activePicture: 'homeactive', label: 'خانه' },
  { tab: 'home', picture: 'search', activePicture: 'searchactive', label: 'سالن‌های نزدیک' },
  {
    tab: 'my_appointments',
    picture: 'calendar',
    activePicture: 'calendaractive',
    label: 'رزرو های من',
  },
  { tab: 'insta', picture: 'instagram', activePicture: 'instagramactive', label: 'پست‌ها' },
  { tab: 'my_account', picture: 'user', activePicture: 'useractive', label: 'حساب من' },
];

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly tabs = TABS;
  protected readonly selected = signal('my_reviews');

  protected onTabChange(event: { tab: string }): void {
    this.selected.set(event.tab);
  }
}
