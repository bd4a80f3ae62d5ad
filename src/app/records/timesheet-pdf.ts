import { formatDate } from '@angular/common';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import { subsetFontkit } from './subset-fontkit';
import { type Timesheet, dayTimes, hoursMinutes, periodText } from './timesheet';

/** Who the timesheet is for and the notes printed under the table. */
export interface TimesheetHeading {
  employee: string;
  notes: string[];
}

/** The TrueType files the PDF's text is set in (embedded as subsets: only the glyphs used). */
export interface PdfFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

const PAGE_W = 595; // A4 in points
const PAGE_H = 842;
const LEFT = 48;
const COLUMNS = [LEFT, 128, 168, 252, 340, 410, 480];
const RULE = rgb(0.8, 0.83, 0.88);

/**
 * A printable one-page (a month continues on further pages) A4 timesheet as a PDF, base64:
 * title, employee and period, one line per day with clock-in, clock-out, worked, break and
 * overtime, the totals, and the notes. The text is a real text layer (it can be selected and
 * searched) in the embedded fonts, so names print in their own letters; a character the fonts
 * lack prints as "?".
 */
export async function timesheetPdf(sheet: Timesheet, heading: TimesheetHeading, fonts: PdfFonts): Promise<string> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(subsetFontkit);
  // Without glyph composition the font would split a precomposed letter ("ị") into a base glyph
  // and a mark, and the mark would have no text: the text layer would read "i" plus an unknown.
  const regular = await doc.embedFont(fonts.regular, { subset: true, features: { ccmp: false } });
  const bold = await doc.embedFont(fonts.bold, { subset: true, features: { ccmp: false } });
  const known = new Set([...regular.getCharacterSet()].filter((c) => bold.getCharacterSet().includes(c)));
  doc.setTitle(`Timesheet ${periodText(sheet.period)}`);

  let page: PDFPage = doc.addPage([PAGE_W, PAGE_H]);
  let y = PAGE_H - 56;
  const text = (x: number, size: number, value: string, isBold = false) =>
    page.drawText(printable(value, known), { x, y, size, font: isBold ? bold : regular });
  const rule = () => page.drawLine({ start: { x: LEFT, y: y - 5 }, end: { x: PAGE_W - LEFT, y: y - 5 }, thickness: 0.5, color: RULE });
  const row = (cells: string[], isBold = false) => {
    cells.forEach((c, i) => c && text(COLUMNS[i], 10, c, isBold));
    rule();
    y -= 20;
  };
  const newPage = () => {
    page = doc.addPage([PAGE_W, PAGE_H]);
    y = PAGE_H - 56;
  };

  text(LEFT, 20, 'Timesheet', true);
  y -= 24;
  for (const line of wrapped(printable(heading.employee, known), regular, 12)) {
    text(LEFT, 12, line);
    y -= 16;
  }
  text(LEFT, 12, periodText(sheet.period));
  y -= 30;
  row(['Date', 'Day', 'Clock In', 'Clock Out', 'Worked', 'Break', 'Overtime'], true);
  for (const d of sheet.days) {
    if (y < 90) newPage();
    const { clockIn, clockOut } = dayTimes(d);
    const fmt = (p: string) => formatDate(d.date, p, 'en-US');
    row([
      fmt('MMM d'),
      fmt('EEE'),
      clockIn || '-',
      clockOut || '-',
      hoursMinutes(d.workedMs),
      hoursMinutes(d.breakMs),
      hoursMinutes(d.overtimeMs),
    ]);
  }
  const { workedMs, breakMs, overtimeMs } = sheet.totals;
  row(['Total', '', '', '', hoursMinutes(workedMs), hoursMinutes(breakMs), hoursMinutes(overtimeMs)], true);
  y -= 12;
  for (const note of heading.notes) {
    for (const line of wrapped(printable(note, known), regular, 9)) {
      if (y < 56) newPage();
      text(LEFT, 9, line);
      y -= 14;
    }
  }
  return doc.saveAsBase64();
}

/**
 * The text as the fonts can set it: composed (NFC), so a letter typed with combining accents takes
 * the font's own accented glyph; control characters as spaces; characters the fonts lack as "?".
 */
function printable(value: string, known: ReadonlySet<number>): string {
  let out = '';
  for (const ch of value.normalize('NFC')) {
    const code = ch.codePointAt(0)!;
    if (code < 0x20 || (code >= 0x7f && code < 0xa0)) out += ' ';
    else out += known.has(code) ? ch : '?';
  }
  return out;
}

/** Lines of at most the page's text width at this size, broken between words. */
function wrapped(value: string, font: PDFFont, size: number): string[] {
  const width = PAGE_W - 2 * LEFT;
  const lines: string[] = [];
  let line = '';
  for (const word of value.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  lines.push(line);
  return lines;
}
