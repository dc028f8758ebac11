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
  {
    path: 'new-travel',
    canActivate: [AuthGuard],
    loadComponent: () => import('./pages/new-travel/new-travel.page').then((m) => m.NewTravelPage),
  },
  {
    path: 'new-route',
    canActivate: [AuthGuard],
    loadComponent: () => import('./pages/new-route/new-route.page').then((m) => m.NewRoutePage),
  },
  {
    path: 'new-travel-smart',
    canActivate: [AuthGuard],
    loadComponent: () => import('./pages/new-travel-smart/new-travel-smart.page').then((m) => m.NewTravelSmartPage),
  },
  {
    path: 'new-travel-eco/:carTypeId',
    canActivate: [AuthGuard],
    loadComponent: () => import('./pages/new-travel-eco/new-travel-eco.page').then((m) => m.NewTravelEcoPage),
  },
  {
    path: 'new-request',
    canActivate: [AuthGuard],
    loadComponent: () => import('./pages/new-request/new-request.page').then((m) => m.NewRequestPage),
  },
  { path: 'confirm-user', loadComponent: () => import('./pages/confirm-user/confirm-user.page').then((m) => m.ConfirmUserPage) },
  {
    path: 'create-travel',
    canActivate: [AuthGuard],
    loadComponent: () => import('./pages/create-travel/create-travel.page').then((m) => m.CreateTravelPage),
  },
  {
    path: 'create-travel-smart',
    canActivate: [AuthGuard],
    loadComponent: () => import('./pages/create-travel-smart/create-travel-smart.page').then((m) => m.CreateTravelSmartPage),
  },
  {
    path: 'create-travel-eco/:carTypeId',
    canActivate: [AuthGuard],
    loadComponent: () => import('./pages/create-travel-eco/create-travel-eco.page').then((m) => m.CreateTravelEcoPage),
  },
  {
    path: 'create-request',
    canActivate: [AuthGuard],
    loadComponent: () => import('./pages/create-request/create-request.page').then((m) => m.CreateRequestPage),
  },
  { path: '', pathMatch: 'full', redirectTo: '/reserved-area/car-ride-check' },
  { path: 'tabs', pathMatch: 'full', redirectTo: 'reserved-area/car-ride-check' },
];
