import { Routes } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IONIC_CONFIG } from './ionic-config';
import { homeGuard } from '../home/home-guard';
import { TAB_SCREENS } from './tab-screens';
import { TabsPage } from './tabs-page';

/**
 * The tab area, loaded on first entry; its screens are built when first opened. It brings what
 * Ionic's outlet in its tabs and its inline overlays need (view delegate, route input binding),
 * which the login screen does not use. No screen creates modals or popovers through Ionic's
 * controllers, so those (with the overlays they register) stay out.
 */
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    providers: [{ provide: ConfigToken, useValue: IONIC_CONFIG }, AngularDelegate, provideComponentInputBinding()],
    children: [
      { path: 'home', canActivate: [homeGuard], loadComponent: TAB_SCREENS['home'] },
      { path: 'attendance', loadComponent: TAB_SCREENS['attendance'] },
      { path: 'payslips', loadComponent: TAB_SCREENS['payslips'] },
      { path: 'history', loadComponent: TAB_SCREENS['history'] },
      { path: 'profile', loadComponent: TAB_SCREENS['profile'] },
      { path: '', pathMatch: 'full', redirectTo: 'home' },
    ],
  },
];
