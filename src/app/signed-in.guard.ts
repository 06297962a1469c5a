import { inject } from '@angular/core';
import { type CanMatchFn, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Session } from './session';

/**
 * Who may enter: the screens of a signed-in customer match only while the session holds one.
 * Anyone else, whether by a typed address, a link or the browser's back button after logout, is
 * sent to the phone-number screen as the only screen of the stack.
 */
export const signedIn: CanMatchFn = async () => {
  const session = inject(Session);
  const router = inject(Router);
  const nav = inject(NavController, { optional: true });
  if (await session.user()) return true;
  nav?.setDirection('root', false);
  return router.createUrlTree(['/phone-number']);
};

/** The tab bar's entry matches every path by its empty prefix: only `tabs/...` is guarded. */
export const signedInTabs: CanMatchFn = (route, segments) =>
  segments[0]?.path === 'tabs' ? signedIn(route, segments) : true;
