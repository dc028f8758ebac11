import type { Routes } from '@angular/router';

// Each tab written out: the preload step reads every loading route's path and import as the compiler sees them.
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'tabs/tab1' },
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('./tab.page').then((m) => m.TabPage), data: { n: 1 } },
      { path: 'tab2', loadComponent: () => import('./tab.page').then((m) => m.TabPage), data: { n: 2 } },
      { path: 'tab3', loadComponent: () => import('./tab.page').then((m) => m.TabPage), data: { n: 3 } },
    ],
  },
];
