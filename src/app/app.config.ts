import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  Injectable,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  type PreloadingStrategy,
  type Route,
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { EMPTY, type Observable, catchError, from, switchMap } from 'rxjs';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { DOCUMENT, LocationStrategy } from '@angular/common';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideExtras } from '../extras/extras.providers';
import { AppConfig } from './app-config';
import { routes } from './app.routes';
import { onNavigationError } from './chunk-failure';
import { provideOfflineStart, whenIdle } from './service-worker';
import { Session } from './session';
import { StackHistory } from './stack-history';

/**
 * What Ionic's own provider set gives, less its dialog and popover controllers: the first screen
 * needs neither, and the dialogs' code is fetched when the first one opens (see Navigation).
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom elements are defined by this build, not hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** Resolves once the customer can use the first screen. */
const FIRST_SCREEN_USABLE = new InjectionToken<Promise<unknown>>('first screen usable');

/** The tab bar's routes and its tabs. */
const TAB_PATHS = new Set(['tabs', 'my_reviews', 'home', 'my_appointments', 'insta', 'my_account']);

/**
 * Fetches the tab bar's code and every tab's once the first screen is usable and the page idle,
 * so that a first tap on a tab costs what a tap on an opened one does. Other screens are fetched
 * when first opened; a fetch that fails here is tried again when the tab is opened.
 */
@Injectable({ providedIn: 'root' })
export class TabsWhenIdle implements PreloadingStrategy {
  private readonly ready = inject(FIRST_SCREEN_USABLE).then(() => whenIdle());

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const tabBar = route.path === '' && route.loadChildren !== undefined;
    if (!tabBar && !TAB_PATHS.has(route.path ?? '')) return EMPTY;
    return from(this.ready).pipe(
      switchMap(() => load()),
      catchError(() => EMPTY),
    );
  }
}

/** `firstScreenUsable` resolves once the customer can use the first screen. */
export function appConfig(
  settings: AppConfig,
  firstScreenUsable: Promise<unknown> = Promise.resolve(),
): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppConfig, useValue: settings },
      { provide: FIRST_SCREEN_USABLE, useValue: firstScreenUsable },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: LocationStrategy, useExisting: StackHistory },
      provideIonic({ mode: 'md', useSetInputAPI: true }),
      provideRouter(
        routes,
        // A screen that cannot be loaded keeps the customer on the current one (see chunk-failure).
        withNavigationErrorHandler(onNavigationError),
        withPreloading(TabsWhenIdle),
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
      ),
      provideHttpClient(withFetch()),
      provideTranslateService({
        fallbackLang: 'fa',
        loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      }),
      provideOfflineStart(firstScreenUsable),
      // The stored customer is read as the app starts, not waited for: the first screen does not
      // need it, and every screen of a signed-in customer reads it again before it opens.
      provideEnvironmentInitializer(() => void inject(Session).load()),
      // The features beyond booking: they listen to the reservation events the core announces.
      provideExtras(),
    ],
  };
}
