import { Type } from '@angular/core';

/**
 * The tab screens' code, loaded when a tab is first opened; the start asks for the first tab's
 * beside the tab area's (app.routes.ts), so neither waits for the other.
 */
export const TAB_SCREENS: Readonly<Record<string, () => Promise<Type<unknown>>>> = {
  home: () => import('../home/capture-page').then((m) => m.CapturePage),
  attendance: () => import('../records/attendance-page').then((m) => m.AttendancePage),
  payslips: () => import('../payslips/payslips-page').then((m) => m.PayslipsPage),
  history: () => import('../records/history-page').then((m) => m.HistoryPage),
  profile: () => import('../profile/profile-page').then((m) => m.ProfilePage),
};
