import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AuthService } from '../core/auth-service';

/**
 * "Log in again" on the notices of an expired login: ends the session the server refused and opens
 * the login screen with its user name filled in. Waiting selfies stay on the phone and upload after
 * the login.
 */
@Component({
  selector: 'app-login-again',
  template: `<button type="button" class="login-again" [disabled]="busy()" (click)="loginAgain()">Log in again</button>`,
  styles: `
    .login-again {
      margin-top: 8px;
      padding: 6px 14px;
      min-height: 44px;
      border: 1px solid currentColor;
      border-radius: 8px;
      background: var(--wtr-surface);
      color: var(--wtr-danger-text);
      font: inherit;
      font-size: 14px;
      font-weight: 600;
      cursor: pointer;
    }
    /* Beside the text of a one-line strip rather than under it. */
    :host-context(.strip) .login-again {
      margin-top: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginAgainComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  protected readonly busy = signal(false);

  protected async loginAgain(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.auth.endForLoginAgain();
      await this.router.navigateByUrl('/login', { replaceUrl: true });
    } finally {
      this.busy.set(false);
    }
  }
}
