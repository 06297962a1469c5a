import { Injectable, computed, signal } from '@angular/core';
import { shown } from '../backend/display';
import type { Service } from '../backend/records';
import { VISIT_MOST_SERVICES, minutesOf } from './visit-hours';

export { ADD_TO_VISIT, CHOOSE_TIME, VISIT_FULL, VISIT_TITLE } from './visit-texts';

/** The salon a visit is made at. */
export interface VisitSalon {
  id: string;
  name: string;
}

/**
 * The services the customer gathers into one visit at one salon, in the order added: at most
 * `VISIT_MOST_SERVICES`, each once, each with its minutes known (the visit is laid out by them).
 * A service of another salon starts a new visit. Kept while the app runs; nothing is stored.
 */
@Injectable({ providedIn: 'root' })
export class Visit {
  private readonly at = signal<VisitSalon | null>(null);
  private readonly chosen = signal<Service[]>([]);
  readonly salon = this.at.asReadonly();
  readonly services = this.chosen.asReadonly();

  /** The services of the visit at this salon; none for another salon. */
  of(salonId: unknown): Service[] {
    return this.at()?.id === shown(salonId).trim() ? this.chosen() : [];
  }

  holds(salonId: unknown, service: Service): boolean {
    return this.of(salonId).some((s) => sameService(s, service));
  }

  /** Whether a service can be part of a visit at all: its minutes are known. */
  static fits(service: Service): boolean {
    return minutesOf(service) !== undefined && shown(service.id).trim() !== '';
  }

  /** Adds the service, or takes it out when it is there; "full" when the visit holds the most. */
  toggle(salon: VisitSalon, service: Service): 'added' | 'removed' | 'full' | 'unfit' {
    const id = shown(salon.id).trim();
    // A salon not known by its id cannot be told from another: no visit there.
    if (!id || !Visit.fits(service)) return 'unfit';
    if (this.at()?.id !== id) {
      this.at.set({ id, name: salon.name });
      this.chosen.set([]);
    } else if (salon.name) {
      this.at.set({ id, name: salon.name });
    }
    if (this.holds(id, service)) {
      this.chosen.update((list) => list.filter((s) => !sameService(s, service)));
      return 'removed';
    }
    if (this.chosen().length >= VISIT_MOST_SERVICES) return 'full';
    this.chosen.update((list) => [...list, service]);
    return 'added';
  }

  /** The visit was booked, or given up. */
  clear(): void {
    this.at.set(null);
    this.chosen.set([]);
  }

  readonly count = computed(() => this.chosen().length);
}

function sameService(a: Service, b: Service): boolean {
  return shown(a.id).trim() === shown(b.id).trim();
}
