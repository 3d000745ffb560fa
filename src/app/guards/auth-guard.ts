import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { CommonStorage } from '../core/common-storage/common-storage';

/** Lets `dash-board` open only while the signed-in flag is true; a refusal leaves the current screen. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly storage = inject(CommonStorage);

  canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): boolean {
    return this.storage.localGet('USER_LOGGED') === true;
  }
}
