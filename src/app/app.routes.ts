import type { Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';

export const routes: Routes = [
  {
    path: 'reserved-area',
    canActivate: [AuthGuard],
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'car-ride-check',
        loadComponent: () => import('./pages/car-ride-check/car-ride-check.page').then((m) => m.CarRideCheckPage),
      },
    ],
  },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'confirm-user', loadComponent: () => import('./pages/confirm-user/confirm-user.page').then((m) => m.ConfirmUserPage) },
  { path: '', pathMatch: 'full', redirectTo: '/reserved-area/car-ride-check' },
  { path: 'tabs', pathMatch: 'full', redirectTo: 'reserved-area/car-ride-check' },
];
