import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { driverContact } from './driver-contact';

/**
 * The driver's number as a link that dials it, named "Call" and the driver text for screen readers. The whole
 * number is always shown (it wraps rather than being cut); a driver text without a number shows nothing.
 */
@Component({
  selector: 'driver-call',
  template: `
    @if (contact(); as c) {
      <a class="driver-call" [href]="c.href" [attr.aria-label]="label()">
        <ion-icon name="call" aria-hidden="true"></ion-icon>
        <span class="driver-call__number">{{ c.number }}</span>
      </a>
    }
  `,
  styleUrl: './driver-call-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class DriverCallComponent {
  /** The driver text as the server sends it: name and number in one. */
  readonly driver = input<unknown>('');

  readonly contact = computed(() => driverContact(this.driver()));
  readonly label = computed(() => {
    const c = this.contact();
    return c ? `Call ${[c.name, c.number].filter(Boolean).join(' ')}` : '';
  });

  constructor() {
    addIcons({ call });
  }
}
