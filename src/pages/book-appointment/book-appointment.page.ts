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
import { timeOutline } from 'ionicons/icons';
import { AppStorage } from '../../app/app-storage';
import { MoveLine } from '../../extras/rebook-pieces';
import { Latest } from '../../app/latest';
import { Navigation } from '../../app/navigation';
import { ReloadWhenFailed } from '../../app/reload';
import { PageHeader } from '../../app/pieces/page-header';
import { PictureDirective } from '../../app/pieces/picture.directive';
import { PricePipe } from '../../app/pieces/price.pipe';
import { SubmitFooter } from '../../app/pieces/submit-footer';
import { BookingApi } from '../../backend/booking-api';
import { MINUTES_AFTER, TOMAN_LINE, dayPart, numberEquals, shown } from '../../backend/display';
import {
  type CalendarDay,
  type CalendarMonth,
  type Service,
  type TimeSlot,
} from '../../backend/records';

/** The service this screen holds until `selectservice` has been read. */
export const BOOKING_PLACEHOLDER_SERVICE: Service = {
  cost: '',
  time: '',
  text: '',
  motkhass: ' ',
  name: '   ',
  cat: '',
  image_dir: '',
  id: '67',
};

/** Key of the forward button; no table holds it, so the text itself shows. */
export const NEXT_KEY = 'مرحله بعد';

/** One month of the calendar as the screen lists it (1, 2 or 3). */
export type MonthNumber = 1 | 2 | 3;

/** A listed day tile: the day, its month and its position in that month's whole list. */
export interface DayTile {
  month: MonthNumber;
  monthName: string;
  index: number;
  day: CalendarDay;
}

/** A day the backend lets the customer book: `classs` "1" (text or number). */
export function isListed(day: CalendarDay): boolean {
  return numberEquals(day.classs, 1);
}

/** The line over the forward button while something is still to be chosen. */
export const CHOOSE_DAY = 'برای رفتن به مرحله بعد، یک روز انتخاب کنید';
export const CHOOSE_HOUR = 'برای رفتن به مرحله بعد، یک ساعت انتخاب کنید';
export const HOURS_COMING = 'ساعت‌های این روز در راه است…';

@Component({
  selector: 'app-book-appointment',
  templateUrl: './book-appointment.page.html',
  styleUrl: './book-appointment.page.scss',
  imports: [
    PageHeader,
    IonContent,
    IonIcon,
    SubmitFooter,
    PictureDirective,
    TranslatePipe,
    MoveLine,
    PricePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookAppointmentPage implements OnInit, ViewWillEnter {
  private readonly storage = inject(AppStorage);
  private readonly nav = inject(Navigation);
  private readonly booking = inject(BookingApi);
  /** Only the answer for the latest tapped day is applied. */
  private readonly hours = new Latest();

  readonly service = signal<Service>({ ...BOOKING_PLACEHOLDER_SERVICE });
  readonly month = signal('');
  readonly month2 = signal('');
  readonly month3 = signal('');
  readonly days = signal<CalendarDay[]>([]);
  readonly days2 = signal<CalendarDay[]>([]);
  readonly days3 = signal<CalendarDay[]>([]);
  readonly daytime = signal<TimeSlot[]>([]);
  readonly selectday = signal<CalendarDay | null>(null);
  readonly selectclock = signal<TimeSlot | null>(null);
  /** True while the hours of a tapped day are on their way. */
  readonly loadingHours = signal(false);
  /** The month of the chosen day, so a failed tap can put `selectmonth` back. */
  private chosenMonth: MonthNumber | null = null;
  /** Set by the forward button until the screen comes into view again (no double push). */
  private leaving = false;

  protected readonly minutes = MINUTES_AFTER;
  protected readonly nextKey = NEXT_KEY;
  protected readonly tomanLine = TOMAN_LINE;
  protected readonly dayPart = dayPart;
  protected readonly shown = shown;

  /** The listed days of the three months, in order, each with its month's name. */
  readonly tiles = computed<DayTile[]>(() => [
    ...this.tilesOf(1, this.month(), this.days()),
    ...this.tilesOf(2, this.month2(), this.days2()),
    ...this.tilesOf(3, this.month3(), this.days3()),
  ]);

  /** What is still missing before the forward button can be used; null once nothing is. */
  readonly missing = computed(() => {
    if (!this.selectday()) return CHOOSE_DAY;
    if (this.loadingHours()) return HOURS_COMING;
    if (!this.selectclock()) return CHOOSE_HOUR;
    return null;
  });

  constructor() {
    addIcons({ timeOutline });
  }

  /** The calendar, again (connection back, screen in view again) while it could not be had. */
  private readonly calendar = new ReloadWhenFailed(() => this.loadCalendar());

  ngOnInit(): void {
    void this.calendar.start();
    void this.readService();
  }

  ionViewWillEnter(): void {
    this.leaving = false;
    void this.calendar.again();
  }

  async loadCalendar(): Promise<boolean> {
    let calendar;
    try {
      calendar = await this.booking.calendar();
    } catch {
      return false; // No days are listed.
    }
    const months: (CalendarMonth | undefined)[] = calendar.months;
    this.month.set(shown(months[0]?.monthName));
    this.days.set(months[0]?.days ?? []);
    this.month2.set(shown(months[1]?.monthName));
    this.days2.set(months[1]?.days ?? []);
    this.month3.set(shown(months[2]?.monthName));
    this.days3.set(months[2]?.days ?? []);
    return true;
  }

  async readService(): Promise<void> {
    const stored = await this.storage.get('selectservice');
    if (stored) this.service.set(stored);
  }

  /** A tap on a day tile, by the month it belongs to. */
  tapTile(tile: DayTile): void {
    if (tile.month === 1) this.faqExpandToggle(tile.index);
    else if (tile.month === 2) this.faqExpandToggle2(tile.index);
    else this.faqExpandToggle3(tile.index);
  }

  /** A tap on a day of the first, second or third month (nothing expands: the screen's names). */
  faqExpandToggle(index: number): void {
    this.tapDay(1, index);
  }

  faqExpandToggle2(index: number): void {
    this.tapDay(2, index);
  }

  faqExpandToggle3(index: number): void {
    this.tapDay(3, index);
  }

  /** Un-highlights every day of the three months. */
  clear(): void {
    for (const list of [this.days, this.days2, this.days3]) {
      list.update((days) => days.map((day) => (day.select ? { ...day, select: false } : day)));
    }
  }

  /**
   * Asks for the hours of a day; when they arrive (and no later day was tapped meanwhile) the day
   * becomes the chosen one. A failure leaves the earlier choice, and the highlight goes back to it.
   */
  async callday(day: CalendarDay, month: MonthNumber): Promise<void> {
    this.loadingHours.set(true);
    await this.hours.apply(
      () => this.booking.freeHours(this.service().id, day.code),
      (answer) => {
        this.loadingHours.set(false);
        const chosen = { ...day, select: true };
        this.selectday.set(chosen);
        this.chosenMonth = month;
        void this.storage.set('selectday', chosen);
        this.daytime.set(answer.daytime);
        this.keepHourOf(answer.daytime);
      },
      () => {
        this.loadingHours.set(false);
        this.restoreChoice();
      },
    );
  }

  /**
   * The chosen hour stays chosen on a newly chosen day only if that day offers it too; otherwise
   * nothing is chosen and the forward button waits for a new choice.
   */
  private keepHourOf(daytime: TimeSlot[]): void {
    const chosen = this.selectclock();
    if (!chosen) return;
    const same = daytime.find((slot) => shown(slot.id) === shown(chosen.id));
    if (same) return;
    this.selectclock.set(null);
    void this.storage.set('selectclock', null);
  }

  selectcolock(slot: TimeSlot): void {
    void this.storage.set('selectclock', slot);
    this.selectclock.set(slot);
  }

  /**
   * Opens the confirmation once a day and an hour are chosen; otherwise does nothing. While a
   * newly tapped day's hours are on their way it waits for them, so the confirmation never shows
   * the earlier day under the newly highlighted one.
   */
  confirm_booking(): void {
    if (!this.selectday() || !this.selectclock() || this.loadingHours() || this.leaving) return;
    this.leaving = true;
    void this.nav.forward('confirm-booking');
  }

  isChosenSlot(slot: TimeSlot): boolean {
    const chosen = this.selectclock();
    return chosen !== null && shown(chosen.id) === shown(slot.id);
  }

  private tapDay(month: MonthNumber, index: number): void {
    const list = this.listOf(month);
    if (!list()[index]) return;
    void this.storage.set('selectmonth', this.monthName(month));
    this.clear();
    // After clear() the flip always lights the tapped day, also on a second tap.
    const day = list()[index]!;
    const tapped = { ...day, select: !day.select };
    list.update((days) => days.map((d, i) => (i === index ? tapped : d)));
    void this.callday(tapped, month);
  }

  /** After a failed tap: the highlight and `selectmonth` follow the chosen day again. */
  private restoreChoice(): void {
    this.clear();
    const chosen = this.selectday();
    const month = this.chosenMonth;
    if (!chosen || !month) return;
    void this.storage.set('selectmonth', this.monthName(month));
    this.listOf(month).update((days) =>
      days.map((d) => (shown(d.code) === shown(chosen.code) ? { ...d, select: true } : d)),
    );
  }

  private listOf(month: MonthNumber) {
    return month === 1 ? this.days : month === 2 ? this.days2 : this.days3;
  }

  private monthName(month: MonthNumber): string {
    return month === 1 ? this.month() : month === 2 ? this.month2() : this.month3();
  }

  private tilesOf(month: MonthNumber, monthName: string, days: CalendarDay[]): DayTile[] {
    const tiles: DayTile[] = [];
    days.forEach((day, index) => {
      if (isListed(day)) tiles.push({ month, monthName, index, day });
    });
    return tiles;
  }
}
