import { Injectable, computed, signal } from '@angular/core';
import { Session } from './session';

/**
 * The logged-in session as a signal, for whoever needs to know whose records are current.
 * `AuthService` alone sets it (on login, logout and restore); every other service only reads it.
 */
@Injectable({ providedIn: 'root' })
export class SessionHolder {
  private readonly state = signal<Session | null>(null);

  /** The session, null when nobody is logged in. */
  readonly session = this.state.asReadonly();
  /** Employee id of the logged-in session, empty when nobody is logged in. */
  readonly employeeId = computed(() => this.state()?.employeeId ?? '');

  /** For `AuthService` only. */
  set(session: Session | null): void {
    this.state.set(session);
  }
}
