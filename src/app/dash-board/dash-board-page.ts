import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { addIcons } from 'ionicons';
import { logOutOutline, refresh } from 'ionicons/icons';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { ReloadProgressComponent } from '../components/reload-progress/reload-progress-component';
import { ApiFactory } from '../core/api-factory/api-factory';
import { CommonStorage } from '../core/common-storage/common-storage';
import { NetworkService } from '../core/network-service/network-service';
import { FleetState } from '../fleet/fleet-state';
import { CommonUtil } from '../services/common-util/common-util';
import { SideMenuState } from '../side-menu/side-menu-state';
import { BusMapPanelComponent } from './bus-map-panel-component';
import { DashDay } from './dash-day';
import { DashFiguresComponent } from './dash-figures-component';
import { SwipePagerDirective } from './swipe-pager-directive';

export type DashSegment = 'future' | 'previous';

const SEGMENTS: readonly DashSegment[] = ['future', 'previous'];

/**
 * The dashboard: two pages in a swipe pager under one header, the day's figures and the bus map, both for the day
 * the figures page steps. The page wires them together and owns the header's reload and sign-out.
 */
@Component({
  selector: 'app-dash-board',
  templateUrl: './dash-board-page.html',
  styleUrl: './dash-board-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonButtons,
    IonButton,
    IonIcon,
    OfflineBannerComponent,
    ReloadProgressComponent,
    SwipePagerDirective,
    DashFiguresComponent,
    BusMapPanelComponent,
  ],
  providers: [DashDay],
  host: {
    // The pager sits below the header by position, so it moves down while the offline bar shows.
    '[class.dash-offline]': '!network.online()',
    // Ionic tells the page it has been shown; the map on its second page measures itself then.
    '(ionViewDidEnter)': 'busMap().sizeChanged()',
  },
})
export class DashBoardPage implements OnInit {
  private readonly api = inject(ApiFactory);
  private readonly fleet = inject(FleetState);
  private readonly storage = inject(CommonStorage);
  private readonly commonUtil = inject(CommonUtil);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);
  protected readonly network = inject(NetworkService);
  readonly day = inject(DashDay);

  private readonly header = viewChild.required('header', { read: ElementRef<HTMLElement> });
  private readonly pager = viewChild.required(SwipePagerDirective);
  readonly figures = viewChild.required(DashFiguresComponent);
  readonly busMap = viewChild.required(BusMapPanelComponent);

  readonly segment = signal<DashSegment>('future');
  /** No other screen lies over the dashboard. */
  readonly onTop = signal(true);
  /** A reload of what the dashboard shows is under way; the screen and its tabs stay usable. */
  readonly reloading = computed(() => this.figures().reloading() || this.busMap().reloading());

  constructor() {
    addIcons({ logOutOutline, refresh });
    // The side menu belongs to the screens before the first dashboard; nothing turns it back on.
    inject(SideMenuState).disable();
    afterNextRender(() => {
      // On the Bus track page the map keeps every touch for its own pan, and the drawer every vertical one;
      // neither lets the browser turn the pager, so a sideways swipe on the drawer or the header turns it.
      for (const element of [this.header().nativeElement, this.busMap().drawerElement().nativeElement]) {
        this.pager().watchSidewaysSwipe(element);
      }
    });
    // Asked to show one bus (from another screen): the bus map takes the request, the pager shows the map. The
    // page's effect runs before the panel's, which ends the request; one after rendering would never see it.
    effect(() => {
      if (this.fleet.requestedBus() && untracked(this.segment) !== 'previous') untracked(() => this.goToSlide('previous'));
    });
    // Past midnight a dashboard on today moves to the new day: its figures and its buses.
    this.day.dayFollowed.pipe(takeUntilDestroyed()).subscribe(() => this.defaultCall());
  }

  ionViewDidEnter(): void {
    this.onTop.set(true);
  }

  ionViewWillLeave(): void {
    this.onTop.set(false);
  }

  /** The figures page and the bus map load their first day themselves. */
  ngOnInit(): void {
    this.day.start();
  }

  /** The shown day as the server takes it. */
  shownDay(): string {
    return this.day.shownDay();
  }

  /** Loads the whole shown day again: the figures, and the buses with the drawer back on "All". */
  defaultCall(): void {
    this.figures().loadSummary(this.day.shownDay());
    // Without waiting for the figures.
    this.busMap().reload();
  }

  /** Repeats only what failed for the shown day: the figures, and the service list if it failed too. */
  retryDay(): void {
    const d = this.day.shownDay();
    this.figures().loadSummary(d);
    if (this.busMap().serviceListFailed) this.busMap().loadServiceList(d);
  }

  goToSlide(value: unknown): void {
    const tab: DashSegment = value === 'previous' ? 'previous' : 'future';
    this.api.filter('clicked');
    this.pager().goTo(SEGMENTS.indexOf(tab));
    this.segment.set(tab);
  }

  onSlideChanged(): void {
    const index = this.pager().pageIndex();
    this.segment.set(index === 1 ? 'previous' : 'future');
    // The map was laid out while off screen; let it measure itself now that it shows.
    if (index === 1) this.busMap().sizeChanged();
  }

  /** The exit icon asks first; only "Logout" runs the sign-out steps. */
  async confirmLogout(): Promise<void> {
    const operator = this.figures().operatorName || this.api.SUB_DOMAIN;
    const alert = await this.alertCtrl.create({
      header: operator ? `Log out of ${operator}?` : 'Log out?',
      cssClass: 'sign-out-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Logout', role: 'confirm', handler: () => this.logout() },
      ],
    });
    await alert.present();
  }

  logout(): void {
    this.fleet.signedOut();
    this.storage.localRemove('USER_LOGGED');
    this.commonUtil.showToast('Logged out successfully');
    void this.navCtrl.navigateRoot('home');
  }
}
