import { Routes } from '@angular/router';
import { loginGuard, tabsGuard } from './shell/auth-guards';

export const routes: Routes = [
  {
    path: 'login',
    canActivate: [loginGuard],
    loadComponent: () => import('./shell/login-page').then((m) => m.LoginPage),
  },
  {
    path: 'tabs',
    canActivate: [tabsGuard],
    loadChildren: () => import('./shell/tabs.routes').then((m) => m.tabsRoutes),
  },
  { path: '', pathMatch: 'full', redirectTo: 'tabs/home' },
  { path: '**', redirectTo: 'tabs/home' },
];
