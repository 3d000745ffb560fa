/*
 * Reads the finished route table as plain data: no navigation runs and no lazy screen loads, so
 * the checks cover what the mapping over the table left on its entries.
 */
import { routes } from './app-routes';
import { HomePage } from './home/home-page';
import { settingsReady } from './core/settings-ready';
import { staySignedInGuard } from './guards/stay-signed-in-guard';
import { modalFirstGuard } from './guards/modal-first-guard';

describe('route table', () => {
  it('holds every named route, leads the empty one to home and has no catch-all', () => {
    expect(routes.map((r) => r.path)).toEqual([
      '',
      'home',
      'login',
      'dash-board',
      'available-trips',
      'available-trips/:vehicle',
      'trip-details',
      'search-bus',
      'sort-filter',
      'cities-modal',
      'detailed-service',
      'trip-track',
      'trip-track/:vehicle',
      'searchby-number',
      'map-radius',
      'dashboard2',
      'attention',
      'late-trips',
    ]);
    expect(routes[0]!.redirectTo).toBe('home');
    expect(routes.some((r) => r.path === '**')).toBe(false);
  });

  it('lets only the domain entry show before the settings are read', () => {
    for (const route of routes.filter((r) => r.redirectTo === undefined)) {
      // HomePage is held in `component`; a lazy route has undefined there, so the comparison
      // demands settingsReady on it and its absence on home. The redirect is filtered out because
      // the mapping gives it no guards.
      expect(route.canActivate?.includes(settingsReady) ?? false).toBe(route.component !== HomePage);
    }
  });

  it('leaves no screen by the browser back while a modal is open over it', () => {
    for (const route of routes.filter((r) => r.redirectTo === undefined)) {
      // Index 0 matters: the modal guard must come before a route's own. The path as second
      // argument names the failing route.
      expect(route.canDeactivate?.[0], route.path).toBe(modalFirstGuard);
    }
    expect(routes.find((r) => r.path === 'dash-board')?.canDeactivate).toEqual([modalFirstGuard, staySignedInGuard]);
  });

  it('fetches exactly the three separate groups in the background', () => {
    // Flag and lazy group are checked apart, so one without the other fails.
    expect(routes.filter((r) => r.data?.['preload']).map((r) => r.path)).toEqual(['searchby-number', 'map-radius', 'dashboard2']);
    expect(routes.filter((r) => r.loadChildren).map((r) => r.path)).toEqual(['searchby-number', 'map-radius', 'dashboard2']);
  });
});
