import { formatDate } from '@angular/common';
import { type Timesheet, dayTimes, hoursMinutes, periodText } from './timesheet';

/** Who the timesheet is for and the notes printed under the table. */
export interface TimesheetHeading {
  employee: string;
  notes: string[];
}

const PAGE_W = 595; // A4 in points
const PAGE_H = 842;
const LEFT = 48;
const COLUMNS = [LEFT, 128, 168, 252, 340, 410, 480];

/** Text as PDF single-byte text (WinAnsi): Latin-1 as is, the dashes mapped, anything else "?". */
function winAnsi(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (ch === '–') out += '\x96';
    else if (ch === '—') out += '\x97';
    else if (code >= 0x20 && code <= 0x7e) out += ch;
    else if (code >= 0xa0 && code <= 0xff) out += ch;
    else out += '?';
  }
  return out.replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * A printable one-page (a month continues on further pages) A4 timesheet as a PDF, base64:
 * title, employee and period, one line per day with clock-in, clock-out, worked, break and
 * overtime, the totals, and the notes. Plain PDF 1.4 with the standard Helvetica faces.
 */
export function timesheetPdf(sheet: Timesheet, heading: TimesheetHeading): string {
  const pages: string[] = [];
  let ops: string[] = [];
  let y = PAGE_H - 56;
  const text = (x: number, size: number, value: string, bold = false) =>
    ops.push(`BT /${bold ? 'F2' : 'F1'} ${size} Tf ${x} ${y} Td (${winAnsi(value)}) Tj ET`);
  const rule = () => ops.push(`0.8 0.83 0.88 RG 0.5 w ${LEFT} ${y - 5} m ${PAGE_W - LEFT} ${y - 5} l S`);
  const row = (cells: string[], bold = false) => {
    cells.forEach((c, i) => c && text(COLUMNS[i], 10, c, bold));
    rule();
    y -= 20;
  };
  const newPage = () => {
    pages.push(ops.join('\n'));
    ops = [];
    y = PAGE_H - 56;
  };

  text(LEFT, 20, 'Timesheet', true);
  y -= 24;
  text(LEFT, 12, heading.employee);
  y -= 16;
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
    if (y < 56) newPage();
    text(LEFT, 9, note);
    y -= 14;
  }
  pages.push(ops.join('\n'));
  return btoa(pdfDocument(pages));
}

/** The PDF file around the pages' content streams, with a correct cross-reference table. */
function pdfDocument(contents: string[]): string {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) + 0;
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, filled in once the page numbers are known
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  for (const content of contents) {
    const stream = add(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets = objects.map((body, i) => {
    const at = out.length;
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    return at;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}
