import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { ApiFactory } from '../services/api-factory/api-factory';
import { LoginReply } from '../services/api-factory/tracking-replies';
import { CommonStorage } from '../services/common-storage/common-storage';
import { CommonUtil } from '../services/common-util/common-util';
import { LoaderService } from '../services/loader-service/loader-service';
import { LocalStorage } from '../services/local-storage/local-storage';
import { ToastService } from '../services/toast-service/toast-service';
import { ValidatorService } from '../services/validator-service/validator-service';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';

/** Sign-in: posts e-mail and password with the stored domain; on success the dashboard becomes the root. */
@Component({
  selector: 'app-login',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput, OfflineBannerComponent],
})
export class LoginPage {
  private readonly nav = inject(NavController);
  private readonly api = inject(ApiFactory);
  private readonly storage = inject(CommonStorage);
  private readonly localStorage = inject(LocalStorage);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly commonUtil = inject(CommonUtil);
  private readonly destroyRef = inject(DestroyRef);

  readonly authForm = new FormGroup({
    domain: new FormControl<string>(this.storedText('domain'), { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl<string>('', { nonNullable: true, validators: [ValidatorService.emailValidator, Validators.required] }),
    password: new FormControl<string>('', { nonNullable: true, validators: [Validators.required] }),
  });

  readonly showPassword = signal(false);
  textType: 'password' | 'text' = 'password';

  constructor() {
    addIcons({ arrowBack, eye, eyeOff });
  }

  /** The user field is refilled from the store every time the screen is about to show. */
  ionViewWillEnter(): void {
    const email = this.storage.getItem('email');
    this.authForm.controls.email.setValue(typeof email === 'string' ? email : '');
  }

  get email(): string {
    return this.authForm.controls.email.value;
  }

  goback(): void {
    void this.nav.back();
  }

  change_domain(): void {
    void this.nav.navigateBack('home');
  }

  showPasswordFn(): void {
    this.showPassword.update((shown) => !shown);
    this.textType = this.showPassword() ? 'text' : 'password';
  }

  /** The form's checks do not hold the request back: the server decides. No busy indicator; each tap sends. */
  login(): void {
    this.commonUtil.checkConnection();
    const { domain, email, password } = this.authForm.getRawValue();
    try {
      this.api
        .login(domain, email, password)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (reply) => this.onReply(reply, domain),
          // A failed request shows nothing; the screen stays.
          error: () => undefined,
        });
    } catch (error) {
      console.error('sign-in could not be sent', error instanceof Error ? error.message : 'unknown failure');
      void this.loader.hideLoadingDefault();
    }
  }

  private onReply(reply: LoginReply, domain: string): void {
    const record = reply && typeof reply === 'object' ? reply : ({} as LoginReply);
    const status: unknown = record.status;
    if (status === 200 || status === '200') {
      void this.toast.defaultToast('Logged in successfully');
      this.storage.localSet('USER_LOGGED', true);
      this.localStorage.setItem('SUB_DOMAIN', domain);
      this.localStorage.setItem('TRAVEL_NAME', record.operator_name);
      this.localStorage.setItem('USERNAME', record.user_name);
      this.localStorage.setItem('IS_ADMIN', record.zanto_admin);
      this.storage.localSet('email', record.email);
      this.api.SUB_DOMAIN = domain;
      void this.nav.navigateRoot('dash-board');
    } else {
      const message = record.message;
      void this.toast.defaultToast(typeof message === 'string' && message !== '' ? message : 'Unauthorized Access');
    }
  }

  private storedText(key: string): string {
    const value = this.storage.localGet(key);
    return typeof value === 'string' ? value : '';
  }
}
