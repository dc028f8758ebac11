/*
 * Maps the tab addresses to their screens. `credits` needs a further segment, as in `credits/0`,
 * and the bare path redirects, matched in full because an empty prefix fits any address.
 */
import type { Routes } from '@angular/router';

/** The screens inside the tab bar, below "reserved-area"; the parent's guard covers them. */
export const tabRoutes: Routes = [
  {
    path: 'car-ride-check',
    // Imported on demand, so the screen's code is fetched when first needed.
    loadComponent: () => import('../pages/car-ride-check/car-ride-check.page').then((m) => m.CarRideCheckPage),
  },
  { path: 'chat-list', loadComponent: () => import('../pages/chat-list/chat-list.page').then((m) => m.ChatListPage) },
  { path: 'other', loadComponent: () => import('../pages/other/other.page').then((m) => m.OtherPage) },
  { path: 'credits/:ts', loadComponent: () => import('../pages/credits/credits.page').then((m) => m.CreditsPage) },
  { path: '', pathMatch: 'full', redirectTo: 'car-ride-check' },
];
