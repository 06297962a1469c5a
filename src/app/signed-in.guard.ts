import { inject } from '@angular/core';
import { type CanMatchFn, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AppStorage } from './app-storage';
import { isRecord } from '../backend/records';

/**
 * Who may enter: the screens of a signed-in customer match only while a customer is stored.
 * Anyone else, whether by a typed address, a link or the browser's back button after logout, is
 * sent to the phone-number screen as the only screen of the stack.
 */
export const signedIn: CanMatchFn = async () => {
  const storage = inject(AppStorage);
  const router = inject(Router);
  const nav = inject(NavController, { optional: true });
  const user = await storage.get('userdata');
  if (isRecord(user) && typeof user['codelog'] === 'string' && user['codelog'] !== '') return true;
  nav?.setDirection('root', false);
  return router.createUrlTree(['/phone-number']);
};

/** The tab bar's entry matches every path by its empty prefix: only `tabs/...` is guarded. */
export const signedInTabs: CanMatchFn = (route, segments) =>
  segments[0]?.path === 'tabs' ? signedIn(route, segments) : true;
