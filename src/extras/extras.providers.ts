import {
  EnvironmentInjector,
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { BOOKING_FLOW, type BookingFlow, ReservationEvents } from '../app/reservation-events';

type Listeners = typeof import('./listeners');

/** The extras' listeners, fetched with the first event, not with the first screen. */
const fetchListeners = (): Promise<Listeners> => import('./listeners');

/**
 * The features beyond booking, as the app starts them: they hear every reservation event the core
 * announces, and take the core's marked steps over where a move or the kept list needs to. Events
 * and steps are handled one after another in the order they came. `listeners` is how their code
 * is had (tests hand it over at once).
 */
export function provideExtras(
  listeners: () => Promise<Listeners> = fetchListeners,
): EnvironmentProviders {
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(run: (m: Listeners) => T | Promise<T>) => {
    const done = queue.then(listeners).then(run);
    queue = done.catch(() => undefined);
    return done;
  };
  return makeEnvironmentProviders([
    {
      provide: BOOKING_FLOW,
      useFactory: (): BookingFlow => {
        const injector = inject(EnvironmentInjector);
        return {
          // Extras that cannot be loaded leave the core to go its own way.
          afterReserve: (end) => inTurn((m) => m.afterReserve(injector, end)).catch(() => false),
          listInPlace: () => inTurn((m) => m.listInPlace(injector)).catch(() => null),
        };
      },
    },
    provideEnvironmentInitializer(() => {
      const injector = inject(EnvironmentInjector);
      inject(ReservationEvents).events.subscribe((event) => {
        void inTurn((m) => m.hear(injector, event)).catch(() => undefined);
      });
    }),
  ]);
}
