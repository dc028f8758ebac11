import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'tabs/tab1' },
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [1, 2, 3].map((n) => ({ path: `tab${n}`, loadComponent: () => import('./tab.page').then((m) => m.TabPage), data: { n } })),
  },
];
