/*
 * Renders one payslip as a single-page PDF and returns it as base64 text. Drawing runs down the
 * page through a local helper that writes at a shared `y` cursor and then lowers it, so the order
 * of the calls is the order on paper. Money fields pass through a formatter that gives two
 * decimals and turns anything but a finite number into 0.00.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { DemoEmployee, DemoPayslip } from './demo-data';

function amount(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** A one-page payslip PDF for the employee and payslip entry, as base64 text. */
export async function payslipPdfBase64(employee: DemoEmployee, slip: DemoPayslip): Promise<string> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Payslip ${slip.name}`);
  doc.setAuthor(employee.company);
  // Both dates are pinned to the epoch, so the moment of rendering does not show in the metadata.
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));
  const page = doc.addPage([420, 595]);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const ink = rgb(0.1, 0.1, 0.15);
  let y = 550;
  const line = (text: string, opts: { size?: number; strong?: boolean; right?: string } = {}) => {
    const size = opts.size ?? 11;
    const f = opts.strong ? bold : font;
    page.drawText(text, { x: 40, y, size, font: f, color: ink });
    if (opts.right !== undefined) {
      // Measured in the font actually drawn, so the text ends at x = 380, which leaves 40 on the
      // right of the 420-wide page as on the left.
      const width = f.widthOfTextAtSize(opts.right, size);
      page.drawText(opts.right, { x: 380 - width, y, size, font: f, color: ink });
    }
    y -= size + 9;
  };

  line(employee.company, { size: 16, strong: true });
  line('Payslip', { size: 13 });
  y -= 6;
  line(`Employee: ${employee.employee_name} (${employee.employee_id})`);
  line(`Branch: ${employee.branch}, ${employee.branch_city}`);
  line(`Payroll: ${slip.name}`);
  line(`Pay period: ${slip.date_from} to ${slip.date_to}`);
  line(`Pay date: ${slip.release_date || 'not yet released'}`);
  y -= 10;
  const currency = typeof slip['currency'] === 'string' ? slip['currency'] : 'PHP';
  line('Basic pay', { right: `${currency} ${amount(slip['basic_pay'])}` });
  line('Overtime', { right: `${currency} ${amount(slip['overtime_pay'])}` });
  line('Gross pay', { strong: true, right: `${currency} ${amount(slip['gross_pay'])}` });
  line('Deductions', { right: `${currency} ${amount(slip['deductions'])}` });
  line('Net pay', { strong: true, size: 13, right: `${currency} ${amount(slip['net_pay'])}` });

  return doc.saveAsBase64();
}
