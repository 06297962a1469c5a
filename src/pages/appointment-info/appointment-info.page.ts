/*
 * Shows one stored reservation and leads on to its salon's profile or to the cancellation dialog.
 * The page opens with a placeholder record, and `ngOnInit` starts reading the stored one; when it
 * arrives it replaces the `appointment` signal, from which the stars, state, date and cancel
 * button are computed. The salon is handed to the profile page through the app storage, not
 * through the route.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline, star } from 'ionicons/icons';
import { AppStorage } from '../../app/app-storage';
import { AppointmentActions } from '../../extras/appointment-actions';
import { RebookActions } from '../../extras/rebook-pieces';
import { UnlessKept } from '../../extras/kept-pieces';
import { Navigation } from '../../app/navigation';
import { PageHeader } from '../../app/pieces/page-header';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { PricePipe } from '../../app/pieces/price.pipe';
import { TOMAN_LINE, numberEquals, reservationState, shown, stars } from '../../backend/display';
import { PLACEHOLDER_APPOINTMENT, PLACEHOLDER_SALON } from '../../backend/placeholders';
import type { Appointment } from '../../backend/records';
import { CancelBookingModal } from '../../dialogs/cancel-booking/cancel-booking.modal';
import { BookingDetails } from '../../booking/booking-details';

/** One reservation in full, with its cancellation while it is active. */
@Component({
  selector: 'app-appointment-info',
  templateUrl: './appointment-info.page.html',
  styleUrl: './appointment-info.page.scss',
  imports: [
    PricePipe,
    PageHeader,
    IonContent,
    IonIcon,
    IonFooter,
    IonButton,
    PictureDirective,
    BookingDetails,
    AppointmentActions,
    RebookActions,
    UnlessKept,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentInfoPage implements OnInit {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);

  /**
   * A copy of the placeholder, so the template has a whole record to draw before the storage
   * answers.
   */
  readonly appointment = signal<Appointment>({ ...PLACEHOLDER_APPOINTMENT });
  /** True while the cancellation dialog is open, so a second tap opens no second dialog. */
  readonly dialogOpen = signal(false);

  readonly salonStars = computed(() => stars(this.appointment().aryshga_rating));
  readonly state = computed(() => reservationState(this.appointment().state));
  /** Active; one opened from the list kept for offline use is left to `<app-unless-kept>`. */
  readonly cancellable = computed(() => numberEquals(this.appointment().state, 1));
  /**
   * Day number, weekday and month, in that order: '12', 'شنبه' and 'دی' give "12 شنبه دی".
   */
  readonly date = computed(() => {
    const a = this.appointment();
    return shown(a.daytitle) + ' ' + shown(a.dayname) + ' ' + shown(a.month);
  });

  protected readonly shown = shown;
  protected readonly tomanLine = TOMAN_LINE;

  constructor() {
    // `ion-icon` finds an icon by name only once it is registered, so this has to happen before
    // the template is drawn.
    addIcons({ star, locationOutline });
  }

  ngOnInit(): void {
    void this.readAppointment();
  }

  async readAppointment(): Promise<void> {
    const stored = await this.storage.get('appointment');
    // With nothing stored the placeholder stays, so the computed values still have a record to
    // work on.
    if (stored) this.appointment.set(stored);
  }

  salon_profile(): void {
    // The reservation supplies just the salon's id here, made text by `shown`; the placeholder
    // fills the remaining fields of the record.
    void this.storage.set('salon', {
      ...PLACEHOLDER_SALON,
      id: shown(this.appointment().aryshga_id),
    });
    void this.nav.forward('salon-profile');
  }

  async booking_cancel(): Promise<void> {
    if (this.dialogOpen()) return;
    // Set before the first `await`, so a second tap in the same moment already meets the guard
    // above.
    this.dialogOpen.set(true);
    try {
      await this.nav.openDialog(CancelBookingModal);
    } finally {
      // Cleared even when opening the dialog fails; otherwise the guard would turn away later taps
      // for as long as the page lives.
      this.dialogOpen.set(false);
    }
  }
}
