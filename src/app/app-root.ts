import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { Language } from './language';
import { LanguageStore } from './language-store';
import { MyEvent } from './my-event';
import { Navigation } from './navigation';

@Component({
  selector: 'app-root',
  template: `<ion-app [attr.dir]="rtlSide()"><ion-router-outlet /></ion-app>`,
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly language = inject(Language);
  private readonly languageStore = inject(LanguageStore);
  private readonly events = inject(MyEvent);
  private readonly navigation = inject(Navigation);

  protected readonly rtlSide = this.language.rtlSide;

  constructor() {
    this.language.setDirectionAccordingly('');
    void this.initializeApp();
    // A chosen language restarts navigation from the root, then becomes current.
    this.events.getLanguageObservable().subscribe((code) => {
      void this.navigation.root('');
      this.language.globalize(code);
    });
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    if (isNativePlatform()) {
      try {
        const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
          import('@capacitor/status-bar'),
          import('@capacitor/splash-screen'),
        ]);
        await StatusBar.setStyle({ style: Style.Light });
        await SplashScreen.hide();
      } catch {
        // A missing status bar or splash screen is no reason to stop the start.
      }
    }
    this.language.globalize(this.languageStore.get());
  }
}

/** The native shell announces itself before the app loads; a browser has no such bridge. */
function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}
