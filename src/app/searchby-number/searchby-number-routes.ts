/*
 * Loads the vehicle number page lazily at the empty path.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [{ path: '', loadComponent: () => import('./searchby-number-page').then((m) => m.SearchbyNumberPage) }];
