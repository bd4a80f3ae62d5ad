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
    loadComponent: () => import('./shell/tabs-page').then((m) => m.TabsPage),
    children: [
      { path: 'home', loadComponent: () => import('./capture/capture-page').then((m) => m.CapturePage) },
      { path: 'attendance', loadComponent: () => import('./records/attendance-page').then((m) => m.AttendancePage) },
      { path: 'payslips', loadComponent: () => import('./payslips/payslips-page').then((m) => m.PayslipsPage) },
      { path: 'history', loadComponent: () => import('./records/history-page').then((m) => m.HistoryPage) },
      { path: 'profile', loadComponent: () => import('./profile/settings-page').then((m) => m.SettingsPage) },
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
  { path: '', pathMatch: 'full', redirectTo: 'tabs/home' },
  { path: '**', redirectTo: 'tabs/home' },
];
