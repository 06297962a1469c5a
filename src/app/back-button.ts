import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Device } from './device';

/** On these routes the hardware back button closes the app; elsewhere it goes back one screen. */
export const EXIT_ROUTES: readonly string[] = [
  '/phone-number',
  '/register',
  '/tabs/my_reviews',
  '/tabs/home',
  '/tabs/my_appointments',
  '/tabs/insta',
  '/tabs/my_account',
];

export const BACK_BUTTON_PRIORITY = 999999;

export function exitsOn(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return EXIT_ROUTES.includes(path);
}

/** The app-wide hardware back-button rule. Installing it again changes nothing. */
@Injectable({ providedIn: 'root' })
export class BackButtonRule {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly device = inject(Device);
  private installed = false;

  async install(): Promise<void> {
    if (this.installed) return;
    this.installed = true;
    await this.platform.ready();
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.press());
  }

  /** What one press does on the current route. */
  press(): void {
    if (exitsOn(this.router.url)) {
      void this.device.exitApp();
    } else {
      this.nav.back();
    }
  }
}
