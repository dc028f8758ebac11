import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { AuthService } from './services/session/auth.service';

/** Lets a guarded screen open only with a stored session; refreshes the session fields on the way. */
export const AuthGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const auth = inject(AuthService);
  return (await auth.isUserLoggedIn()) ? true : router.parseUrl('/login');
};
