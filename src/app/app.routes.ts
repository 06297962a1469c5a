import type { Routes } from '@angular/router';

/** The route table, searched in order; every screen is loaded when first shown. */
export const routes: Routes = [
  { path: '', redirectTo: 'phone-number', pathMatch: 'full' },
  {
    path: 'phone-number',
    loadComponent: () =>
      import('../pages/phone-number/phone-number.page').then((m) => m.PhoneNumberPage),
  },
  {
    path: 'register',
    loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'verification',
    loadComponent: () =>
      import('../pages/verification/verification.page').then((m) => m.VerificationPage),
  },
  { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  {
    path: 'map-view',
    loadComponent: () => import('../pages/map-view/map-view.page').then((m) => m.MapViewPage),
  },
  {
    path: 'service-providers',
    loadComponent: () =>
      import('../pages/service-providers/service-providers.page').then(
        (m) => m.ServiceProvidersPage,
      ),
  },
  {
    path: 'search-providers',
    loadComponent: () =>
      import('../pages/search-providers/search-providers.page').then((m) => m.SearchProvidersPage),
  },
  {
    path: 'salon-profile',
    loadComponent: () =>
      import('../pages/salon-profile/salon-profile.page').then((m) => m.SalonProfilePage),
  },
  {
    path: 'book-appointment',
    loadComponent: () =>
      import('../pages/book-appointment/book-appointment.page').then((m) => m.BookAppointmentPage),
  },
  {
    path: 'confirm-booking',
    loadComponent: () =>
      import('../pages/confirm-booking/confirm-booking.page').then((m) => m.ConfirmBookingPage),
  },
  {
    path: 'booking-confirmed',
    loadComponent: () =>
      import('../dialogs/reserve-confirm/reserve-confirm.modal').then((m) => m.ReserveConfirmModal),
  },
  {
    path: 'booking-cancel',
    loadComponent: () =>
      import('../dialogs/cancel-booking/cancel-booking.modal').then((m) => m.CancelBookingModal),
  },
  {
    path: 'my-appointments',
    loadComponent: () =>
      import('../pages/my-appointments/my-appointments.page').then((m) => m.MyAppointmentsPage),
  },
  {
    path: 'appointment-info',
    loadComponent: () =>
      import('../pages/appointment-info/appointment-info.page').then((m) => m.AppointmentInfoPage),
  },
  {
    path: 'rate-now',
    loadComponent: () => import('../pages/rate-now/rate-now.page').then((m) => m.RateNowPage),
  },
  {
    path: 'send-to-bank',
    loadComponent: () =>
      import('../pages/send-to-bank/send-to-bank.page').then((m) => m.SendToBankPage),
  },
  {
    path: 'wallet',
    loadComponent: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage),
  },
  {
    path: 'my-account',
    loadComponent: () => import('../pages/my-account/my-account.page').then((m) => m.MyAccountPage),
  },
  {
    path: 'my-profile',
    loadComponent: () => import('../pages/my-profile/my-profile.page').then((m) => m.MyProfilePage),
  },
  {
    path: 'my-reviews',
    loadComponent: () => import('../pages/my-reviews/my-reviews.page').then((m) => m.MyReviewsPage),
  },
  {
    path: 'connect-us',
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
    loadComponent: () => import('../pages/insta/insta.page').then((m) => m.InstaPage),
  },
  { path: 'post', loadComponent: () => import('../pages/post/post.page').then((m) => m.PostPage) },
  {
    path: 'siled',
    loadComponent: () => import('../dialogs/gallery/gallery.modal').then((m) => m.GalleryModal),
  },
  // Last, so that the router fetches the tab bar's routes only for a path no entry above takes.
  { path: '', loadChildren: () => import('../pages/tabs/tabs.routes').then((m) => m.TABS_ROUTES) },
];
