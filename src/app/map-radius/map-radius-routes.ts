import { Routes } from '@angular/router';

export const routes: Routes = [{ path: '', loadComponent: () => import('./map-radius-page').then((m) => m.MapRadiusPage) }];

// The group's radius panel component travels with it; no screen places it (the screen has its own panel).
export { MaprangeComponent } from '../maprange/maprange-component';
