/*
 * Maps the tab bar and its five pages to paths, loading each page's code only when its route is
 * first opened. Child paths must equal the `tab` values in `TABS`, from which the links are built.
 * The bare `tabs` path redirects to `my_reviews`; its empty path needs the full match, since an
 * empty prefix fits any url.
 */
import type { Routes } from '@angular/router';

export const TABS_ROUTES: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'my_reviews',
        loadComponent: () => import('../my-reviews/my-reviews.page').then((m) => m.MyReviewsPage),
      },
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      {
        path: 'my_appointments',
        loadComponent: () =>
          import('../my-appointments/my-appointments.page').then((m) => m.MyAppointmentsPage),
      },
      {
        path: 'insta',
        loadComponent: () => import('../insta/insta.page').then((m) => m.InstaPage),
      },
      {
        path: 'my_account',
        loadComponent: () => import('../my-account/my-account.page').then((m) => m.MyAccountPage),
      },
      { path: '', redirectTo: '/tabs/my_reviews', pathMatch: 'full' },
    ],
  },
];
