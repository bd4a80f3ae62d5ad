import { TestBed } from '@angular/core/testing';
import { AuthService } from '../auth-service';
import { Session } from '../session';

/** A session of this employee, as a login at `https://wt.example.test` gives it. */
export function aSessionOf(employeeId: string): Session {
  return {
    token: `tok-${employeeId}`,
    username: employeeId,
    employeeId,
    employeeName: '',
    geofence: null,
    loggedInAt: 0,
    server: 'https://wt.example.test',
  };
}

/** Makes this employee (empty: nobody) the logged-in one, through the session's owner. */
export function signIn(employeeId: string): void {
  TestBed.inject(AuthService).setSession(employeeId ? aSessionOf(employeeId) : null);
}
