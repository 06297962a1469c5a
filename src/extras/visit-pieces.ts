import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addOutline, checkmark } from 'ionicons/icons';
import { Feedback } from '../app/feedback';
import { Navigation } from '../app/navigation';
import { PricePipe } from '../app/pieces/price.pipe';
import { TOMAN, shown, withMinutes } from '../backend/display';
import type { Service } from '../backend/records';
import { ADD_TO_VISIT, CHOOSE_TIME, VISIT_FULL, Visit } from './visit';
import { visitTotals } from './visit-hours';

/** The route of the visit's start hours. */
export const VISIT_ROUTE = 'visit-hours';

/** "۲ خدمت" */
export function servicesCount(count: number): string {
  return `${String(count)} خدمت`;
}

/**
 * "افزودن به نوبت" beside a service row of a salon's profile: puts the service into the visit
 * at that salon, or takes it out again (pressed while it is in). Not offered for a service whose
 * minutes are unknown, as the visit is laid out by them, nor at a salon not known by its id.
 */
@Component({
  selector: 'app-visit-add',
  template: `
    @if (fits()) {
      <button
        type="button"
        class="visit-add"
        [class.in]="holds()"
        [attr.aria-pressed]="holds()"
        [attr.aria-label]="label + ' ' + shown(service()?.name)"
        (click)="toggle()"
      >
        <ion-icon [name]="holds() ? 'checkmark' : 'add-outline'" aria-hidden="true" />
        <span>{{ label }}</span>
      </button>
    }
  `,
  styleUrl: './visit-pieces.scss',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitAddButton {
  private readonly visit = inject(Visit);
  private readonly feedback = inject(Feedback);
  readonly service = input<Service | null>(null);
  readonly salonId = input<unknown>('');
  readonly salonName = input<unknown>('');
  protected readonly label = ADD_TO_VISIT;
  protected readonly shown = shown;
  protected readonly fits = computed(() => {
    const service = this.service();
    return service !== null && Visit.fits(service) && shown(this.salonId()).trim() !== '';
  });
  protected readonly holds = computed(() => {
    const service = this.service();
    return service !== null && this.visit.holds(this.salonId(), service);
  });

  constructor() {
    addIcons({ addOutline, checkmark });
  }

  toggle(): void {
    const service = this.service();
    if (!service) return;
    const salon = { id: shown(this.salonId()), name: shown(this.salonName()) };
    if (this.visit.toggle(salon, service) === 'full') void this.feedback.toast(VISIT_FULL);
  }
}

/**
 * The bar at the foot of a salon's profile once its visit holds two services or more: how many,
 * their minutes and their price added up, and "انتخاب زمان".
 */
@Component({
  selector: 'app-visit-bar',
  template: `
    @if (services().length >= 2) {
      <ion-footer class="ion-no-border visit-bar">
        <p class="sums">
          <span class="count">{{ count() }}</span>
          <span class="minutes">{{ minutes() }}</span>
          <span class="cost">{{ totals().cost ?? '' | price: toman }}</span>
        </p>
        <button type="button" class="choose" (click)="choose()">{{ chooseLabel }}</button>
      </ion-footer>
    }
  `,
  styleUrl: './visit-pieces.scss',
  imports: [IonFooter, PricePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitBar {
  private readonly visit = inject(Visit);
  private readonly nav = inject(Navigation);
  readonly salonId = input<unknown>('');
  protected readonly services = computed(() => this.visit.of(this.salonId()));
  protected readonly totals = computed(() => visitTotals(this.services()));
  protected readonly count = computed(() => servicesCount(this.services().length));
  protected readonly minutes = computed(() => withMinutes(this.totals().minutes ?? '').trim());
  protected readonly chooseLabel = CHOOSE_TIME;
  protected readonly toman = TOMAN;
  private leaving = false;

  choose(): void {
    if (this.leaving) return;
    this.leaving = true;
    void this.nav.forward(VISIT_ROUTE).finally(() => (this.leaving = false));
  }
}
