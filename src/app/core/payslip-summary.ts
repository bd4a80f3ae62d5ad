/**
 * One entry of the server's payslip list, kept exactly as received: only these
 * members are read, any others ride along unchanged.
 */
export interface PayslipSummary {
  /** The payroll's name; identifies the payslip and is sent back as `payroll_name` to fetch its PDF. */
  name: string;
  /** First day of the pay period, YYYY-MM-DD. */
  date_from: string;
  /** Last day of the pay period, YYYY-MM-DD. */
  date_to: string;
  /** Pay date, YYYY-MM-DD; may be empty. */
  release_date: string;
  [member: string]: unknown;
}
