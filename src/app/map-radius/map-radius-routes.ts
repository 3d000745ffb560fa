import { Routes } from '@angular/router';

export const routes: Routes = [{ path: '', loadComponent: () => import('./map-radius-page').then((m) => m.MapRadiusPage) }];
