import type { GeoStamp } from '../core/geo-stamp';

/**
 * `n` with exactly five decimals, rounding half away from zero on the number's decimal
 * form (12.3456750 → 12.34568), which `toFixed` gets wrong when the binary value lies
 * just below the tie.
 */
export function fixed5(n: number): string {
  const text = Math.abs(n).toString();
  if (!Number.isFinite(n) || text.includes('e')) return n.toFixed(5);
  const [whole, frac = ''] = text.split('.');
  let digits = BigInt(whole + frac.padEnd(5, '0').slice(0, 5));
  if (frac.length > 5 && frac[5] >= '5') digits += 1n;
  const padded = digits.toString().padStart(6, '0');
  const out = `${padded.slice(0, -5)}.${padded.slice(-5)}`;
  return n < 0 && digits !== 0n ? `-${out}` : out;
}

/** The list row's location line: five decimals, or why there is no position. */
export function rowLocation(geo: GeoStamp | undefined): string {
  if (geo?.latitude != null) {
    return `${fixed5(geo.latitude)}, ${geo.longitude != null ? fixed5(geo.longitude) : ''}`;
  }
  return geo?.error || 'No location';
}

/** The detail sheet's location: the stored numbers in their shortest form, or why there is none. */
export function sheetLocation(geo: GeoStamp | undefined): string {
  if (geo?.latitude != null) {
    return `${String(geo.latitude)}, ${geo.longitude != null ? String(geo.longitude) : ''}`;
  }
  return geo?.error || '—';
}
