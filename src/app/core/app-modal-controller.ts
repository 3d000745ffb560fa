import { Injectable } from '@angular/core';
// eslint-disable-next-line no-restricted-imports -- the one place that names Ionic's own
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Ionic's modal controller, provided at the root on first use: the modal component then loads with the first
 * screen that opens a modal instead of with the app, whose first screen never shows one.
 */
@Injectable({ providedIn: 'root' })
export class AppModalController extends ModalController {}
