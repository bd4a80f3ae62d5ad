import { Routes } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { IONIC_CONFIG } from './ionic-config';
import { TabsPage } from './tabs-page';

/**
 * The tab area, loaded on first entry; its screens are built when first opened. It brings what
 * Ionic's outlet in its tabs and its overlays need (view delegate, route input binding, modal and
 * popover controllers), none of which the login screen uses.
 */
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    providers: [
      { provide: ConfigToken, useValue: IONIC_CONFIG },
      AngularDelegate,
      provideComponentInputBinding(),
      ModalController,
      PopoverController,
    ],
    children: [
      { path: 'home', loadComponent: () => import('../capture/capture-page').then((m) => m.CapturePage) },
      { path: 'attendance', loadComponent: () => import('../records/attendance-page').then((m) => m.AttendancePage) },
      { path: 'payslips', loadComponent: () => import('../payslips/payslips-page').then((m) => m.PayslipsPage) },
      { path: 'history', loadComponent: () => import('../records/history-page').then((m) => m.HistoryPage) },
      { path: 'profile', loadComponent: () => import('../profile/profile-page').then((m) => m.ProfilePage) },
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
];
