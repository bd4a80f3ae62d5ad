import { formatDate } from '@angular/common';
import type { Session } from '../core/session';

// Angular's formatter, as everywhere in the app: the browser's (Intl) costs its first screen
// 15-20 ms to set up its locale data.
export const shortTime = (t: number) => formatDate(t, 'h:mm a', 'en-US');
export const timeWithSeconds = (t: number) => formatDate(t, 'h:mm:ss a', 'en-US');

/** The greeting line by the local hour of `now`. */
export function greeting(now: number | Date): string {
  const hour = new Date(now).getHours();
  if (hour < 12) return 'Good morning,';
  if (hour < 18) return 'Good afternoon,';
  return 'Good evening,';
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
