import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline, star } from 'ionicons/icons';
import { AppStorage } from '../../app/app-storage';
import { Navigation } from '../../app/navigation';
import { ReloadWhenFailed } from '../../app/reload';
import { PageHeader } from '../../app/pieces/page-header';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { PricePipe } from '../../app/pieces/price.pipe';
import { SubmitFooter } from '../../app/pieces/submit-footer';
import { CatalogApi } from '../../backend/catalog-api';
import { TOMAN_LINE, shown, stars, starsSpoken } from '../../backend/display';
import { PLACEHOLDER_SALON } from '../../backend/placeholders';
import {
  type CalendarDay,
  type Service,
  type ServiceInfo,
  type TimeSlot,
} from '../../backend/records';
import { ReserveConfirmModal } from '../../dialogs/reserve-confirm/reserve-confirm.modal';
import { OverlapNote } from '../../extras/overlap-note';
import { BookingDetails } from '../../booking/booking-details';

export const CONFIRM_PLACEHOLDER_SERVICE: Service = {
  cost: '1',
  time: '1',
  text: '',
  motkhass: ' ',
  name: '  ',
  cat: '5',
  image_dir: '1000',
  id: '60',
};
export const CONFIRM_PLACEHOLDER_DAY: CalendarDay = { title: ' ', name: '1', classs: '', code: '' };
export const PLACEHOLDER_SLOT: TimeSlot = {
  id: '0',
  name: 1,
  classs: 'calendar-table__today',
  value: 0,
};
export const PLACEHOLDER_SERVICE_INFO: ServiceInfo = {
  image_aryshga: 'no-imge',
  name_aryshga: '',
  address_aryshga: '',
  rate_aryshga: 0,
  aryshga: 0,
};

/** The reservation dialog's name for screen readers. */
export const RESERVE_DIALOG_LABEL = 'رزرو نوبت';

/** The summary of a booking before it is reserved. */
@Component({
  selector: 'app-confirm-booking',
  templateUrl: './confirm-booking.page.html',
  styleUrl: './confirm-booking.page.scss',
  imports: [
    PageHeader,
    IonContent,
    IonIcon,
    SubmitFooter,
    PictureDirective,
    BookingDetails,
    TranslatePipe,
    PricePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmBookingPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly catalog = inject(CatalogApi);

  readonly service = signal<Service>({ ...CONFIRM_PLACEHOLDER_SERVICE });
  readonly selectday = signal<CalendarDay>({ ...CONFIRM_PLACEHOLDER_DAY });
  readonly selectclock = signal<TimeSlot>({ ...PLACEHOLDER_SLOT });
  readonly selectmonth = signal('');
  readonly fullinfo = signal<ServiceInfo>({ ...PLACEHOLDER_SERVICE_INFO });
  /** The salon's own record has arrived: its rating number is known from then on. */
  readonly salonKnown = signal(false);
  /** True while the reservation dialog is open, so a second tap opens no second dialog. */
  readonly dialogOpen = signal(false);

  readonly salonStars = computed(() => stars(this.fullinfo().rate_aryshga));
  /** The stars as read aloud: the rating out of five. */
  readonly salonRating = computed(() => starsSpoken(this.fullinfo().rate_aryshga));
  readonly date = computed(
    () =>
      shown(this.selectday().title) + ' ' + shown(this.selectday().name) + ' ' + this.selectmonth(),
  );

  protected readonly shown = shown;
  protected readonly tomanLine = TOMAN_LINE;

  constructor() {
    addIcons({ star, locationOutline });
  }

  /** The service's salon, again (connection back, screen in view again) while it could not be had. */
  private readonly salonInfo = new ReloadWhenFailed(() => this.loadSalon());

  ngOnInit(): void {
    void this.readService();
    void this.readChoice();
  }

  ionViewWillEnter(): void {
    void this.salonInfo.again();
  }

  /** The service, then its salon. Without a stored service there is no salon to ask for. */
  async readService(): Promise<void> {
    const stored = await this.storage.get('selectservice');
    if (!stored) return;
    this.service.set(stored);
    await this.salonInfo.start();
  }

  private async loadSalon(): Promise<boolean> {
    try {
      this.fullinfo.set(await this.catalog.serviceInfo(this.service().id));
      this.salonKnown.set(true);
      return true;
    } catch {
      return false; // The salon row keeps its placeholders; the booking can go on.
    }
  }

  async readChoice(): Promise<void> {
    const [day, clock, month] = await Promise.all([
      this.storage.get('selectday'),
      this.storage.get('selectclock'),
      this.storage.get('selectmonth'),
    ]);
    if (day) this.selectday.set(day);
    if (clock) this.selectclock.set(clock);
    if (month !== null) this.selectmonth.set(month);
  }

  salon_profile(): void {
    void this.storage.set('salon', { ...PLACEHOLDER_SALON, id: this.fullinfo().aryshga });
    void this.nav.forward('salon-profile');
  }

  /** Opens the reservation dialog, once for taps while it is open. */
  async booking_confirmed(): Promise<void> {
    if (this.dialogOpen()) return;
    this.dialogOpen.set(true);
    try {
      await this.nav.openDialog(
        ReserveConfirmModal,
        // Another booking of the customer's at the same time is said in the dialog (extras/overlap-note).
        { salonName: shown(this.fullinfo().name_aryshga), notice: OverlapNote },
        RESERVE_DIALOG_LABEL,
      );
    } finally {
      this.dialogOpen.set(false);
    }
  }
}
