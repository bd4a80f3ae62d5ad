import { AppSettings } from '../core/app-settings';

/** The settings as the form edits them: the days field holds whatever was typed until Save. */
export type SettingsForm = Omit<AppSettings, 'keepSyncedDays'> & { keepSyncedDays: number | string };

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
