/*
 * The table pairs each path with a dynamic import, and appConfig hands it to the router. On a
 * navigation the router walks the entries from the top, runs an entry's canMatch before fetching
 * its code, and takes the first that fits. An import that rejects ends in onNavigationError, which
 * leaves the customer on the current screen. No path here takes a parameter, since screens hand
 * records to each other through AppStorage. Paths are also spelled out in EXIT_ROUTES
 * (back-button.ts) and TAB_PATHS (app.config.ts), so a rename has to be made there as well.
 */
import type { Routes } from '@angular/router';
import { signedIn, signedInTabs } from './signed-in.guard';

/**
 * The route table, searched in order; every screen is loaded when first shown. The screens of a
 * signed-in customer are guarded (`signedIn`); sign-in, language, terms and the buy-app notice are
 * open to anyone.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'phone-number', pathMatch: 'full' },
  {
    path: 'phone-number',
    // The literal path inside import() lets the build put the screen in a script of its own, and
    // then() picks the component class out of the loaded module.
    loadComponent: () =>
      import('../pages/phone-number/phone-number.page').then((m) => m.PhoneNumberPage),
  },
  {
    path: 'register',
    canMatch: [signedIn],
    // '/register' is listed in EXIT_ROUTES, so the hardware back button closes the app here, while
    // on '/verification' it goes back one screen.
    loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'verification',
    loadComponent: () =>
      import('../pages/verification/verification.page').then((m) => m.VerificationPage),
  },
  {
    path: 'home',
    canMatch: [signedIn],
    // 'home' is in TAB_PATHS, so TabsWhenIdle fetches this code early. Preloading does not ask
    // canMatch, so that can happen before anyone has signed in. For the back button only
    // '/tabs/home' is an exit; on '/home' it goes back.
    loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'map-view',
    canMatch: [signedIn],
    loadComponent: () => import('../pages/map-view/map-view.page').then((m) => m.MapViewPage),
  },
  {
    path: 'service-providers',
    canMatch: [signedIn],
    // After a failed fetch, reopenOrTell may load the page afresh at this path, so the entry must
    // also match on a cold start.
    loadComponent: () =>
      import('../pages/service-providers/service-providers.page').then(
        (m) => m.ServiceProvidersPage,
      ),
  },
  {
    path: 'search-providers',
    canMatch: [signedIn],
    loadComponent: () =>
      import('../pages/search-providers/search-providers.page').then((m) => m.SearchProvidersPage),
  },
  {
    path: 'salon-profile',
    canMatch: [signedIn],
    loadComponent: () =>
      import('../pages/salon-profile/salon-profile.page').then((m) => m.SalonProfilePage),
  },
  {
    path: 'book-appointment',
    canMatch: [signedIn],
    loadComponent: () =>
      import('../pages/book-appointment/book-appointment.page').then((m) => m.BookAppointmentPage),
  },
  {
    path: 'confirm-booking',
    canMatch: [signedIn],
    loadComponent: () =>
      import('../pages/confirm-booking/confirm-booking.page').then((m) => m.ConfirmBookingPage),
  },
  {
    path: 'booking-confirmed',
    canMatch: [signedIn],
    // A class from the dialogs folder is shown here as a routed screen, so the hardware back
    // button leaves it by going back one screen.
    loadComponent: () =>
      import('../dialogs/reserve-confirm/reserve-confirm.modal').then((m) => m.ReserveConfirmModal),
  },
  {
    path: 'booking-cancel',
    canMatch: [signedIn],
    loadComponent: () =>
      import('../dialogs/cancel-booking/cancel-booking.modal').then((m) => m.CancelBookingModal),
  },
  {
    path: 'my-appointments',
    canMatch: [signedIn],
    loadComponent: () =>
      import('../pages/my-appointments/my-appointments.page').then((m) => m.MyAppointmentsPage),
  },
  {
    path: 'appointment-info',
    canMatch: [signedIn],
    loadComponent: () =>
      import('../pages/appointment-info/appointment-info.page').then((m) => m.AppointmentInfoPage),
  },
  {
    path: 'rate-now',
    canMatch: [signedIn],
    loadComponent: () => import('../pages/rate-now/rate-now.page').then((m) => m.RateNowPage),
  },
  {
    path: 'send-to-bank',
    canMatch: [signedIn],
    loadComponent: () =>
      import('../pages/send-to-bank/send-to-bank.page').then((m) => m.SendToBankPage),
  },
  {
    path: 'wallet',
    canMatch: [signedIn],
    loadComponent: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage),
  },
  {
    path: 'my-account',
    canMatch: [signedIn],
    // The hyphen matters: TAB_PATHS holds 'my_account', so this entry is not preloaded and its
    // code waits for the first visit.
    loadComponent: () => import('../pages/my-account/my-account.page').then((m) => m.MyAccountPage),
  },
  {
    path: 'my-profile',
    canMatch: [signedIn],
    loadComponent: () => import('../pages/my-profile/my-profile.page').then((m) => m.MyProfilePage),
  },
  {
    path: 'my-reviews',
    canMatch: [signedIn],
    loadComponent: () => import('../pages/my-reviews/my-reviews.page').then((m) => m.MyReviewsPage),
  },
  {
    path: 'connect-us',
    canMatch: [signedIn],
    loadComponent: () => import('../pages/connect-us/connect-us.page').then((m) => m.ConnectUsPage),
  },
  {
    path: 'terms-conditions',
    loadComponent: () =>
      import('../pages/terms-conditions/terms-conditions.page').then((m) => m.TermsConditionsPage),
  },
  {
    path: 'select-language',
    loadComponent: () =>
      import('../pages/select-language/select-language.page').then((m) => m.SelectLanguagePage),
  },
  {
    path: 'buyappalert',
    loadComponent: () => import('../dialogs/buy-app/buy-app.modal').then((m) => m.BuyAppModal),
  },
  {
    path: 'insta',
    canMatch: [signedIn],
    loadComponent: () => import('../pages/insta/insta.page').then((m) => m.InstaPage),
  },
  {
    path: 'post',
    canMatch: [signedIn],
    loadComponent: () => import('../pages/post/post.page').then((m) => m.PostPage),
  },
  {
    path: 'siled',
    canMatch: [signedIn],
    loadComponent: () => import('../dialogs/gallery/gallery.modal').then((m) => m.GalleryModal),
  },
  {
    // A visit of several services at one salon: its start hours (an extra's screen).
    path: 'visit-hours',
    canMatch: [signedIn],
    loadComponent: () => import('../extras/visit-hours.page').then((m) => m.VisitHoursPage),
  },
  // Last, so that the router fetches the tab bar's routes only for a path no entry above takes.
  {
    path: '',
    canMatch: [signedInTabs],
    // An empty path without pathMatch 'full' fits any address and uses up none of it, so
    // 'tabs/home' reaches TABS_ROUTES whole. TabsWhenIdle knows this entry by its empty path
    // together with loadChildren; the redirect at the top has only the first. The tabs' own
    // entries become known to the preloader once this import has arrived.
    loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.TABS_ROUTES),
  },
];
