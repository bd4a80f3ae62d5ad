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
  templateUrl: './login-again-component.html',
  styleUrl: './login-again-component.scss',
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
