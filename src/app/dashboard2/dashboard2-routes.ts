/*
 * Maps the group's empty path to its page, loaded on demand.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [{ path: '', loadComponent: () => import('./dashboard2-page').then((m) => m.Dashboard2Page) }];
