/**
 * Seed data of the stand-in Wagetrail server: readable demo accounts, the work-location fence,
 * the six clock-event codes and a payslip history. Shared by the server and the end-to-end tests.
 */

export interface DemoEmployee {
  username: string;
  password: string;
  employee_id: string;
  employee_name: string;
  company: string;
  branch: string;
  branch_city: string;
}

export interface DemoGeofence {
  enabled: boolean;
  lat: number | null;
  lng: number | null;
  radius: number | null;
}

/** One log-type entry as the server sends it; loose on purpose so tests can send odd forms. */
export interface DemoLogType {
  key?: unknown;
  value?: unknown;
  label?: unknown;
}

/** A payslip as listed; members beyond the four the app reads ride along (pay figures for the PDF). */
export interface DemoPayslip {
  name: string;
  date_from: string;
  date_to: string;
  release_date: string;
  [member: string]: unknown;
}

export const DEMO_PASSWORD = 'demo1234';

export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  {
    username: 'maria',
    password: DEMO_PASSWORD,
    employee_id: 'EMP-001',
    employee_name: 'Maria Clara Santos',
    company: 'Acme Trading',
    branch: 'Main Office',
    branch_city: 'Quezon City',
  },
  {
    username: 'juan',
    password: DEMO_PASSWORD,
    employee_id: 'EMP-002',
    employee_name: 'Juan Dela Cruz',
    company: 'Acme Trading',
    branch: 'Makati Branch',
    branch_city: 'Makati City',
  },
  {
    // A name beyond Latin-1: accents of several languages, a curly apostrophe, a Vietnamese letter.
    username: 'jose',
    password: DEMO_PASSWORD,
    employee_id: 'EMP-003',
    employee_name: 'José Ñuñez O’Brien-Đặng',
    company: 'Acme Trading',
    branch: 'Main Office',
    branch_city: 'Quezon City',
  },
];

/** Centre of the default work-location fence (Quezon City). */
export const DEMO_FENCE_CENTRE = { latitude: 14.6507, longitude: 121.0494 } as const;

export const DEMO_GEOFENCE: DemoGeofence = {
  enabled: true,
  lat: DEMO_FENCE_CENTRE.latitude,
  lng: DEMO_FENCE_CENTRE.longitude,
  radius: 150,
};

export const DEMO_LOG_TYPES: readonly DemoLogType[] = [
  { key: 'IN', value: 1, label: 'Clock In' },
  { key: 'OUT', value: 2, label: 'Clock Out' },
  { key: 'BREAK_OUT', value: 3, label: 'Start Break' },
  { key: 'BREAK_IN', value: 4, label: 'End Break' },
  { key: 'OT_IN', value: 5, label: 'Overtime In' },
  { key: 'OT_OUT', value: 6, label: 'Overtime Out' },
];

function payslip(
  name: string,
  dateFrom: string,
  dateTo: string,
  releaseDate: string,
  basic: number,
  overtime: number,
  deductions: number,
): DemoPayslip {
  const gross = Math.round((basic + overtime) * 100) / 100;
  return {
    name,
    date_from: dateFrom,
    date_to: dateTo,
    release_date: releaseDate,
    currency: 'PHP',
    basic_pay: basic,
    overtime_pay: overtime,
    gross_pay: gross,
    deductions,
    net_pay: Math.round((gross - deductions) * 100) / 100,
  };
}

/** Payslip lists by username, newest first (the order the server reports). */
export function demoPayslips(): Record<string, DemoPayslip[]> {
  return {
    maria: [
      payslip('PR-2025-02-A', '2025-02-01', '2025-02-15', '', 15000, 0, 1650.5),
      payslip('PR-2025-01-B', '2025-01-11', '2025-01-31', '2025-02-05', 15000, 1250, 1720.25),
      // Straddles the new year: listed under 2024 because its period starts then.
      payslip('PR-2024-12-B', '2024-12-26', '2025-01-10', '2025-01-15', 15000, 2100, 1790),
      payslip('PR-2024-12-A', '2024-12-11', '2024-12-25', '2024-12-27', 15000, 875.5, 1700),
      payslip('PR-2024-02-A', '2024-02-01', '2024-02-15', '2024-02-20', 14500, 0, 1610),
      payslip('PR-2024-01-B', '2024-01-16', '2024-01-31', '2024-02-05', 14500, 640, 1630.75),
    ],
    juan: [payslip('PR-2025-01-B', '2025-01-11', '2025-01-31', '2025-02-05', 13200, 300, 1480)],
  };
}
