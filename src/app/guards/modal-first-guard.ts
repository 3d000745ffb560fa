import { inject } from '@angular/core';
import { CanDeactivateFn, Router } from '@angular/router';
import { modalController } from '@ionic/core/components';

/**
 * The browser's back while a modal is open closes the modal, handing back nothing (as its close button does),
 * instead of taking the screen beneath it away and leaving the modal over the screen below. The cancelled
 * navigation puts the history back where it was (`canceledNavigationResolution: 'computed'`), so the next back
 * goes back a screen. The phone's back key needs nothing here: the framework closes the top overlay first itself.
 * The open modal is looked up in the page, so the guard does not bring the modal component along with the app.
 */
export const modalFirstGuard: CanDeactivateFn<unknown> = async () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  const modal = await modalController.getTop();
  if (!modal) return true;
  await modal.dismiss(undefined, 'backdrop');
  return false;
};
