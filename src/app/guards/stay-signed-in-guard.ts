import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';
import { CommonStorage } from '../core/common-storage/common-storage';

/** The screens before sign-in. */
const SIGNED_OUT_PATHS = ['/home', '/login'];

/**
 * The browser's back from the signed-in dashboard would show the domain or sign-in screen of a user still signed
 * in: that navigation is refused, and the history put back (`canceledNavigationResolution: 'computed'`). Sign-out
 * (a new root, not a back) still leads to the domain entry screen.
 */
export const staySignedInGuard: CanDeactivateFn<unknown> = (_component, _route, _state, next) => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  if (inject(CommonStorage).localGet('USER_LOGGED') !== true) return true;
  const path = (next?.url ?? '').split(/[?#]/)[0] ?? '';
  return !SIGNED_OUT_PATHS.includes(path) && path !== '/';
};
