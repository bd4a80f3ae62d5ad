import { Routes } from '@angular/router';
import { loginGuard, tabsGuard } from './shell/auth-guards';
import { nextTask } from './ui/next-task';

export const routes: Routes = [
  {
    path: 'login',
    canActivate: [loginGuard],
    // The screen's code is run in one task and the screen built in the next.
    loadComponent: () =>
      import('./shell/login-page').then(async (m) => {
        await nextTask();
        return m.LoginPage;
      }),
  },
  {
    path: 'tabs',
    canActivate: [tabsGuard],
    loadChildren: () => import('./shell/tabs.routes').then((m) => m.tabsRoutes),
  },
  { path: '', pathMatch: 'full', redirectTo: 'tabs/home' },
  { path: '**', redirectTo: 'tabs/home' },
];
