/*
 * Maps the app's addresses to screens, each fetched by a dynamic import when needed, which keeps
 * its code out of the start path. The router takes the first entry that matches, so `routes` puts
 * the redirects and public screens first, the guarded screens under a parent without a path next,
 * and the catch-all last.
 */
import type { Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { PRELOAD_AFTER_HOME } from './services/ui/next-screens-preloading';
import { HOME_TAB } from './addresses';

/** Screens a signed-out user needs. */
const publicRoutes: Routes = [
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'confirm-user', loadComponent: () => import('./pages/confirm-user/confirm-user.page').then((m) => m.ConfirmUserPage) },
  { path: 'registration', loadComponent: () => import('./pages/registration/registration.page').then((m) => m.RegistrationPage) },
  {
    path: 'recover-password',
    loadComponent: () => import('./pages/recover-password/recover-password.page').then((m) => m.RecoverPasswordPage),
  },
];

/** Every other screen; the parent's guard runs before each navigation to one of them. */
const signedInRoutes: Routes = [
  {
    path: 'reserved-area',
    // Two loaders for one route: the first brings the component that frames the tabs, the second
    // the child routes shown in it. The address needs the code of both.
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabRoutes),
  },
  { path: 'new-travel', loadComponent: () => import('./pages/new-travel/new-travel.page').then((m) => m.NewTravelPage) },
  { path: 'new-route', loadComponent: () => import('./pages/new-route/new-route.page').then((m) => m.NewRoutePage) },
  { path: 'create-travel', loadComponent: () => import('./pages/create-travel/create-travel.page').then((m) => m.CreateTravelPage) },
  {
    path: 'new-travel-smart',
    loadComponent: () => import('./pages/new-travel-smart/new-travel-smart.page').then((m) => m.NewTravelSmartPage),
  },
  {
    path: 'create-travel-smart',
    loadComponent: () => import('./pages/create-travel-smart/create-travel-smart.page').then((m) => m.CreateTravelSmartPage),
  },
  {
    path: 'new-travel-eco/:carTypeId',
    // The parameter is a required segment: /new-travel-eco/3 opens this screen with carTypeId "3",
    // while /new-travel-eco alone matches no screen and falls through to the home redirect.
    loadComponent: () => import('./pages/new-travel-eco/new-travel-eco.page').then((m) => m.NewTravelEcoPage),
  },
  {
    path: 'create-travel-eco/:carTypeId',
    loadComponent: () => import('./pages/create-travel-eco/create-travel-eco.page').then((m) => m.CreateTravelEcoPage),
  },
  { path: 'create-request', loadComponent: () => import('./pages/create-request/create-request.page').then((m) => m.CreateRequestPage) },
  { path: 'new-request', loadComponent: () => import('./pages/new-request/new-request.page').then((m) => m.NewRequestPage) },
  {
    path: 'travel-detail',
    data: PRELOAD_AFTER_HOME,
    // The router's preloader hands route objects to the strategy set in app.config.ts, so the mark
    // in `data` reaches it there.
    loadComponent: () => import('./pages/travel-detail/travel-detail.page').then((m) => m.TravelDetailPage),
  },
  {
    path: 'ride-request-detail',
    data: PRELOAD_AFTER_HOME,
    loadComponent: () => import('./pages/ride-request-detail/ride-request-detail.page').then((m) => m.RideRequestDetailPage),
  },
  {
    path: 'travel-feedback-list',
    // FEEDBACK_LIST in addresses.ts spells this path again; change both together, or navigation to
    // it ends at the home tab.
    loadComponent: () => import('./pages/travel-feedback-list/travel-feedback-list.page').then((m) => m.TravelFeedbackListPage),
  },
  { path: 'edit-profile', loadComponent: () => import('./pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage) },
  {
    path: 'change-password',
    loadComponent: () => import('./pages/change-password/change-password.page').then((m) => m.ChangePasswordPage),
  },
  { path: 'contact-us', loadComponent: () => import('./pages/contact-us/contact-us.page').then((m) => m.ContactUsPage) },
  { path: 'delete-account', loadComponent: () => import('./pages/delete-account/delete-account.page').then((m) => m.DeleteAccountPage) },
  {
    path: 'credits-conversion',
    loadComponent: () => import('./pages/credits-conversion/credits-conversion.page').then((m) => m.CreditsConversionPage),
  },
  { path: 'chat', loadComponent: () => import('./pages/chat/chat.page').then((m) => m.ChatPage) },
];

/**
 * The empty path needs the full match, as an empty prefix matches every address. The guarded
 * parent takes no segment from the address; when none of its children fits, the router moves on to
 * "**", which therefore has to stay last.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: HOME_TAB },
  { path: 'tabs', pathMatch: 'full', redirectTo: HOME_TAB.slice(1) },
  ...publicRoutes,
  { path: '', canActivateChild: [AuthGuard], children: signedInRoutes },
  // An address with no screen leads home; signed out, the guard turns that into the login.
  { path: '**', redirectTo: HOME_TAB },
];
