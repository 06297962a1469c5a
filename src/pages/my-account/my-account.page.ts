import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  documentTextOutline,
  homeOutline,
  logInOutline,
  mailOutline,
  personOutline,
} from 'ionicons/icons';
import { Feedback } from '../../app/feedback';
import { Navigation } from '../../app/navigation';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { Session } from '../../app/session';
import { shown } from '../../backend/display';
import type { UserData } from '../../backend/records';

/** What the banner shows until the stored record has been read. */
export const ACCOUNT_PLACEHOLDER: UserData = {
  codelog: '',
  active3: 0,
  fname: ' ',
  avatar: ' ',
  bio: ' ',
  username: ' ',
};

export const GREETING = 'سلام';
/** Asked before logging out, which takes a new text message to undo. */
export const LOGOUT_QUESTION =
  'از حساب خود خارج می‌شوید؟ برای ورود دوباره کد تازه‌ای پیامک می‌شود.';
export const LOGOUT_KEEP = 'انصراف';
/** The way back to the tab bar, offered where the screen shows without it. */
export const BACK_TO_TABS = 'بازگشت به صفحه اصلی';

export interface MenuRow {
  icon: string;
  label: string;
  action: 'my_profile' | 'terms_conditions' | 'connect_us' | 'phone_number';
}

export const MENU: readonly MenuRow[] = [
  { icon: 'person-outline', label: 'my_profile', action: 'my_profile' },
  { icon: 'document-text-outline', label: 'terms_conditions', action: 'terms_conditions' },
  { icon: 'mail-outline', label: 'contact_us', action: 'connect_us' },
  { icon: 'log-in-outline', label: 'logout', action: 'phone_number' },
];

/**
 * The account tab (and the top-level `my-account` screen the profile editor opens): greets the
 * customer and offers the profile, the terms, the contact form and logout. It reads the stored
 * customer each time it comes into view, so the tab kept alive under the stack shows a name or
 * picture saved meanwhile.
 */
@Component({
  selector: 'app-my-account',
  templateUrl: './my-account.page.html',
  styleUrl: './my-account.page.scss',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonButton,
    PictureDirective,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyAccountPage implements ViewWillEnter {
  private readonly session = inject(Session);
  private readonly nav = inject(Navigation);
  private readonly feedback = inject(Feedback);
  private readonly route = inject(ActivatedRoute, { optional: true });

  /** Shown as a screen of its own (after the profile is saved), without the tab bar. */
  readonly outsideTabs = !(this.route?.snapshot.pathFromRoot ?? []).some(
    (r) => r.routeConfig?.path === 'tabs',
  );
  protected readonly backToTabs = BACK_TO_TABS;

  /**
   * The customer the app read before its first screen, so the tab is drawn once, with the
   * customer, in the task of its tap; a read on coming into view changes it only if it changed.
   */
  readonly userdata = signal<UserData>(this.session.customer() ?? { ...ACCOUNT_PLACEHOLDER });
  protected readonly menu = MENU;
  protected readonly greeting = GREETING;
  protected readonly shown = shown;

  constructor() {
    addIcons({ personOutline, documentTextOutline, mailOutline, logInOutline, homeOutline });
  }

  ionViewWillEnter(): void {
    void this.readUser();
  }

  async readUser(): Promise<void> {
    const user = await this.session.user();
    if (user && !sameRecord(user, this.userdata())) this.userdata.set(user);
  }

  protected choose(row: MenuRow): void {
    void this[row.action]();
  }

  /** Back to the tab bar, on the account tab, as the only screen. */
  tabs(): void {
    void this.nav.root('tabs/my_account');
  }

  my_profile(): void {
    void this.nav.forward('my-profile');
  }

  terms_conditions(): void {
    void this.nav.forward('terms-conditions');
  }

  connect_us(): void {
    void this.nav.forward('connect-us');
  }

  /** Opens the buy-app offer as a dialog; no row of the menu offers it. */
  async buyappalert(): Promise<void> {
    const { BuyAppModal } = await import('../../dialogs/buy-app/buy-app.modal');
    await this.nav.openDialog(BuyAppModal);
  }

  /** Logout, once the customer has said yes to it; a second tap meanwhile asks nothing more. */
  async phone_number(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    try {
      if (await this.feedback.ask(LOGOUT_QUESTION, 'logout', LOGOUT_KEEP)) this.signOut();
    } finally {
      this.asking = false;
    }
  }

  private asking = false;

  /** Forgets the customer (only `userdata`) and starts again from the phone number. */
  private signOut(): void {
    this.session.signOut();
  }
}

/** The same fields with the same values (a record read again is a new object). */
function sameRecord(a: UserData, b: UserData): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
