import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from '../core/auth-service';

/** Keeps the tab area for a logged-in user; a session that cannot be restored counts as logged out. */
export const tabsGuard: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  await auth.load();
  return auth.isLoggedIn() ? true : router.parseUrl('/login');
};

/** Sends a logged-in user past the login screen to the Home tab. */
export const loginGuard: CanActivateFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  await auth.load();
  return auth.isLoggedIn() ? router.parseUrl('/tabs/home') : true;
};
