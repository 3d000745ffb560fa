import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';
import { AuthGuard } from './guards/auth-guard';
import { AutologinGuard } from './guards/autologin-guard';
import { modalFirstGuard } from './guards/modal-first-guard';
import { staySignedInGuard } from './guards/stay-signed-in-guard';
import { HomePage } from './home/home-page';
import { settingsReady } from './core/settings-ready';

const authGuard: CanActivateFn = (route, state) => inject(AuthGuard).canActivate(route, state);
/** A late class under its old address opens what needs attention, narrowed to that kind. */
const lateTripsToAttention: CanActivateFn = (route) => {
  const kind = LATE_CLASS_KINDS[route.queryParamMap.get('punctuality') ?? ''];
  if (!kind) return true;
  return inject(Router).createUrlTree(['attention'], { queryParams: { day: route.queryParamMap.get('day'), kind } });
};
const LATE_CLASS_KINDS: Readonly<Record<string, string>> = { delayed: 'delayed', critical_delay: 'critical' };
const autologinGuard: CanActivateFn = (route, state) => inject(AutologinGuard).canActivate(route, state);

// No catch-all: an unknown address opens nothing.
const table: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // The usual first screen travels with the app itself; every other screen loads on demand.
  { path: 'home', component: HomePage },
  { path: 'login', canActivate: [autologinGuard], loadComponent: () => import('./login/login-page').then((m) => m.LoginPage) },
  {
    path: 'dash-board',
    canActivate: [authGuard],
    canDeactivate: [staySignedInGuard],
    loadComponent: () => import('./dash-board/dash-board-page').then((m) => m.DashBoardPage),
  },
  {
    path: 'available-trips',
    loadComponent: () => import('./available-trips/available-trips-page').then((m) => m.AvailableTripsPage),
  },
  // All trips of one bus, opened above a trip tracking screen that a list lower in the stack opened: the
  // framework reuses the page of a path already on the stack (dropping every page above it), so this list and
  // the trips it opens have paths of their own.
  {
    path: 'available-trips/:vehicle',
    loadComponent: () => import('./available-trips/available-trips-page').then((m) => m.AvailableTripsPage),
  },
  { path: 'trip-details', loadComponent: () => import('./trip-details/trip-details-page').then((m) => m.TripDetailsPage) },
  { path: 'search-bus', loadComponent: () => import('./search-bus/search-bus-page').then((m) => m.SearchBusPage) },
  { path: 'sort-filter', loadComponent: () => import('./sort-filter/sort-filter-page').then((m) => m.SortFilterPage) },
  { path: 'cities-modal', loadComponent: () => import('./cities-modal/cities-modal-page').then((m) => m.CitiesModalPage) },
  {
    path: 'detailed-service',
    loadComponent: () => import('./detailed-service/detailed-service-page').then((m) => m.DetailedServicePage),
  },
  { path: 'trip-track', loadComponent: () => import('./trip-track/trip-track-component').then((m) => m.TripTrackComponent) },
  {
    path: 'trip-track/:vehicle',
    loadComponent: () => import('./trip-track/trip-track-component').then((m) => m.TripTrackComponent),
  },
  {
    path: 'searchby-number',
    data: { preload: true },
    loadChildren: () => import('./searchby-number/searchby-number-routes').then((m) => m.routes),
  },
  { path: 'map-radius', data: { preload: true }, loadChildren: () => import('./map-radius/map-radius-routes').then((m) => m.routes) },
  { path: 'dashboard2', data: { preload: true }, loadChildren: () => import('./dashboard2/dashboard2-routes').then((m) => m.routes) },
  // What needs a dispatcher now: the shown day's late trips and silent buses, worst first.
  { path: 'attention', loadComponent: () => import('./attention/attention-page').then((m) => m.AttentionPage) },
  // The on-time figure leads here; the late classes' old addresses lead on to what needs attention.
  {
    path: 'late-trips',
    canActivate: [lateTripsToAttention],
    loadComponent: () => import('./late-trips/late-trips-page').then((m) => m.LateTripsPage),
  },
];

/**
 * Every screen but the domain entry waits for the settings before it is created; no screen is left by the
 * browser's back while a modal lies over it, and the signed-in dashboard not for the screens before sign-in.
 */
export const routes: Routes = table.map((route) => {
  if (route.redirectTo !== undefined) return route;
  const left = { ...route, canDeactivate: [modalFirstGuard, ...(route.canDeactivate ?? [])] };
  return route.component === HomePage ? left : { ...left, canActivate: [settingsReady, ...(route.canActivate ?? [])] };
});
