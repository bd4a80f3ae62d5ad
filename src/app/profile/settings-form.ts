import { AppSettings } from '../core/app-settings';
import { hasHttpsScheme } from '../core/https-address';

/** The settings as the form edits them: the days field holds whatever was typed until Save. */
export type SettingsForm = Omit<AppSettings, 'keepSyncedDays'> & { keepSyncedDays: number | string };

export const NEED_HTTPS = 'Server URL must start with https://';

/** Endpoints every request of their kind needs; the logout endpoint may stay empty (logout then sends nothing). */
const REQUIRED_ENDPOINTS = [
  ['attendancePath', 'Attendance endpoint'],
  ['loginPath', 'Login endpoint'],
] as const;

/**
 * Why Save must store nothing, as the warning for the user, or null when the form can be saved:
 * an address without https, or a required endpoint that is empty once its blanks are gone.
 */
export function saveProblem(form: SettingsForm): string | null {
  if (!hasHttpsScheme(form.baseUrl)) return NEED_HTTPS;
  for (const [field, label] of REQUIRED_ENDPOINTS) {
    if (String(form[field] ?? '').trim() === '') return `${label} can't be empty.`;
  }
  return null;
}

/**
 * The days field as a number of days: empty or unreadable text gives 0 (never delete),
 * negatives give 0, fractions stay (1.5 is a day and a half).
 */
export function clampKeepDays(value: number | string | null | undefined): number {
  const text = String(value ?? '').trim();
  if (text === '') return 0;
  const days = Number(text);
  // A non-finite value would be stored as null by JSON and then break the purge.
  if (!Number.isFinite(days) || days < 0) return 0;
  return days;
}
