import { provideHttpClient, withFetch } from '@angular/common/http';
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppConfig } from './app-config';
import { routes } from './app.routes';
import { onNavigationError } from './chunk-failure';
import { provideOfflineStart } from './service-worker';

/** `firstScreenUsable` resolves once the customer can use the first screen. */
export function appConfig(
  settings: AppConfig,
  firstScreenUsable: Promise<unknown> = Promise.resolve(),
): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: AppConfig, useValue: settings },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
      provideRouter(
        routes,
        // A screen that cannot be loaded keeps the customer on the current one (see chunk-failure).
        withNavigationErrorHandler(onNavigationError),
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
      ),
      provideHttpClient(withFetch()),
      provideTranslateService({
        fallbackLang: 'fa',
        loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      }),
      provideOfflineStart(firstScreenUsable),
    ],
  };
}
