import { Injectable } from '@angular/core';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';

/** Guards `login`; it lets every navigation through. */
@Injectable({ providedIn: 'root' })
export class AutologinGuard {
  canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): boolean {
    return true;
  }
}
