import type { Type } from '@angular/core';

/**
 * The code of each tab's page, by tab path: the route table loads a tab's page from here, and
 * the tab bar fetches the others ahead while it stands idle, so that a tab's first tap only has
 * to make its screen.
 */
export const TAB_PAGES = {
  my_reviews: () => import('../my-reviews/my-reviews.page').then((m) => m.MyReviewsPage),
  home: () => import('../home/home.page').then((m) => m.HomePage),
  my_appointments: () =>
    import('../my-appointments/my-appointments.page').then((m) => m.MyAppointmentsPage),
  insta: () => import('../insta/insta.page').then((m) => m.InstaPage),
  my_account: () => import('../my-account/my-account.page').then((m) => m.MyAccountPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type TabPath = keyof typeof TAB_PAGES;
