/**
 * The `Date` header read as HTTP defines it: the preferred IMF-fixdate
 * ("Sun, 06 Nov 1994 08:49:37 GMT") and the two obsolete forms a recipient must still accept,
 * RFC 850 ("Sunday, 06-Nov-94 08:49:37 GMT") and asctime ("Sun Nov  6 08:49:37 1994"). Names are
 * case-sensitive, the weekday must be that of the date, and nothing else is a date: "1" or
 * "hello 12" tell no time, however leniently `Date.parse` would read them.
 */

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const LONG_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DAY = DAYS.join('|');
const MONTH = MONTHS.join('|');
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';
const IMF_FIXDATE = new RegExp(`^(${DAY}), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`);
const RFC850_DATE = new RegExp(`^(${LONG_DAYS.join('|')}), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`);
const ASCTIME_DATE = new RegExp(`^(${DAY}) (${MONTH}) ( \\d|\\d{2}) ${TIME} (\\d{4})$`);

interface DateParts {
  weekday: number;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The instant a `Date` header names (ms since the epoch), or null for anything that is not an
 * HTTP date. `nowMs` places an RFC 850 two-digit year: one that would lie more than 50 years
 * ahead is the latest past year with those digits.
 */
export function parseHttpDate(text: string | null | undefined, nowMs: number): number | null {
  if (!text) return null;
  const value = text.trim();
  const imf = IMF_FIXDATE.exec(value);
  if (imf) return instantOf(partsOf(DAYS.indexOf(imf[1]), +imf[4], imf[3], +imf[2], imf.slice(5, 8)));
  const rfc850 = RFC850_DATE.exec(value);
  if (rfc850)
    return instantOf(partsOf(LONG_DAYS.indexOf(rfc850[1]), fullYear(+rfc850[4], nowMs), rfc850[3], +rfc850[2], rfc850.slice(5, 8)));
  const asctime = ASCTIME_DATE.exec(value);
  if (asctime) return instantOf(partsOf(DAYS.indexOf(asctime[1]), +asctime[7], asctime[2], +asctime[3].trim(), asctime.slice(4, 7)));
  return null;
}

function partsOf(weekday: number, year: number, month: string, day: number, time: string[]): DateParts {
  const [hour, minute, second] = time.map(Number);
  return { weekday, year, month: MONTHS.indexOf(month), day, hour, minute, second };
}

/** RFC 850's two-digit year, read as HTTP asks. */
function fullYear(twoDigits: number, nowMs: number): number {
  const thisYear = new Date(nowMs).getUTCFullYear();
  const century = Math.floor(thisYear / 100) * 100;
  let year = century + twoDigits;
  if (year > thisYear + 50) year -= 100;
  return year;
}

/** The instant, or null when a field is out of range (30 February, 25 o'clock) or the weekday is not the date's. */
function instantOf(p: DateParts): number | null {
  // A leap second (:60) stands for the last second of its minute.
  if (p.hour > 23 || p.minute > 59 || p.second > 60) return null;
  const ms = Date.UTC(p.year, p.month, p.day, p.hour, p.minute, Math.min(p.second, 59));
  const date = new Date(ms);
  if (date.getUTCFullYear() !== p.year || date.getUTCMonth() !== p.month || date.getUTCDate() !== p.day) return null;
  return date.getUTCDay() === p.weekday ? ms : null;
}
