/*
 * Places each page of TAB_PAGES under /tabs at its own key, loaded lazily, and redirects bare
 * /tabs to my_reviews.
 */
import type { Routes } from '@angular/router';
import { TAB_PAGES } from './tab-pages';

export const TABS_ROUTES: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      ...Object.entries(TAB_PAGES).map(([path, loadComponent]) => ({ path, loadComponent })),
      { path: '', redirectTo: '/tabs/my_reviews', pathMatch: 'full' },
    ],
  },
];
