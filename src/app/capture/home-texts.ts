import type { GeoStamp } from '../core/geo-stamp';
import type { Session } from '../core/session';

/** The greeting line by the local hour of `now`. */
export function greeting(now: number | Date): string {
  const hour = new Date(now).getHours();
  if (hour < 12) return 'Good morning,';
  if (hour < 18) return 'Good afternoon,';
  return 'Good evening,';
}

/** What the location button shows. */
export interface PillState {
  branch?: string;
  branchCity?: string;
  locating: boolean;
  geo: GeoStamp | null;
}

export function pillTitle({ branch, locating, geo }: PillState): string {
  if (branch) return branch;
  if (locating && !geo) return 'Locating\u2026';
  if (geo?.latitude == null) return 'No GPS';
  return 'Location';
}

export function pillSub({ branchCity, locating, geo }: PillState): string {
  if (locating && !geo) return 'Please wait';
  if (geo?.latitude == null) return geo?.error ? 'Tap to retry' : 'Tap to locate';
  if (branchCity) return branchCity;
  if (geo.accuracy != null) return `\u00b1${geo.accuracy} m accuracy`;
  return 'Found';
}

/** The greeting's title: the employee's name, or the user name when the server sent none. */
export function displayName(session: Session | null): string {
  return session ? session.employeeName || session.username : '';
}

/** The line under the name: the company, or the employee id without one. */
export function subtitle(session: Session | null): string {
  if (!session) return '';
  return session.company ? session.company : `Employee ID ${session.employeeId}`;
}

/** The title under the selfie frame; `savedLabel` is the label of the record just saved. */
export function selfieTitle(savedLabel: string | null, hasShot: boolean): string {
  if (savedLabel) return `${savedLabel} recorded`;
  return hasShot ? 'Looking good!' : 'Take Selfie';
}

/** The line under the title; `label` is the label of the event the record button records. */
export function selfieLine(state: { hasShot: boolean; justSaved: boolean; online: boolean; label: string }): string {
  if (state.hasShot) return `Now tap ${state.label} below to record your time.`;
  if (state.justSaved) return state.online ? `Saved. Next up: ${state.label}.` : `Saved on this phone. Next up: ${state.label}.`;
  return "Ensure you're in the frame and in a well-lit area.";
}
