/*
 * Maps URLs to pages, with the empty path and unknown URLs both landing on the first tab. The
 * router takes the first match, so the wildcard must stay last.
 */
import type { Routes } from '@angular/router';

/** One tabs page with five tabs and a page pushed over it; every page is loaded when first shown. */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  {
    path: 'tabs',
    // Opening /tabs loads this page, then matches its empty child; that redirect starts with a
    // slash because a relative one would resolve under tabs.
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('./tabs/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('./tabs/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('./tabs/tab3.page').then((m) => m.Tab3Page) },
      { path: 'tab4', loadComponent: () => import('./tabs/tab4.page').then((m) => m.Tab4Page) },
      { path: 'tab5', loadComponent: () => import('./tabs/tab5.page').then((m) => m.Tab5Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: 'detail', loadComponent: () => import('./detail.page').then((m) => m.DetailPage) },
  { path: '**', redirectTo: 'tabs/tab1' },
];
