import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { ApiFactory } from '../core/api-factory/api-factory';
import { ErrorRecord, SERVER_ERROR_TEXT } from '../core/api-factory/error-record';
import { LoginReply } from '../core/api-factory/tracking-replies';
import { CommonStorage } from '../core/common-storage/common-storage';
import { CommonUtil } from '../services/common-util/common-util';
import { LoaderService } from '../services/loader-service/loader-service';
import { NO_INTERNET_TEXT } from '../core/network-service/network-service';
import { ToastService } from '../services/toast-service/toast-service';
import { ValidatorService } from '../services/validator-service/validator-service';
import { OfflineBannerComponent } from '../components/offline-banner/offline-banner-component';
import { PageHeaderComponent } from '../components/page-header/page-header-component';

/** The longest an e-mail address can be; a longer reply value is no address, and is neither stored nor refilled. */
export const MAX_EMAIL_LENGTH = 254;

/** Shown when the store cannot take the sign-in keys (a full device store): signing in would not last. */
export const SIGN_IN_NOT_SAVED = 'Login could not be saved on this device';

/**
 * Search choices that name places and buses of one operator: a sign-in to another domain clears them, so the
 * next operator's screens never ask for the first one's places or bus. The date and the sign-in keys stay.
 */
export const OPERATOR_SEARCH_KEYS = [
  'selectedOrigin',
  'selectedDestination',
  'origin_name',
  'origin_id',
  'destination_name',
  'destination_id',
  'vehicle_number',
] as const;

/** The framework's input element, as far as forgetting its value needs it. */
type PasswordInputElement = HTMLElement & { getInputElement(): Promise<HTMLInputElement> };

/** The e-mail of a reply as it may be kept: a text too long to be an address counts as absent. */
function keptEmail(value: unknown): unknown {
  return typeof value === 'string' && value.length > MAX_EMAIL_LENGTH ? undefined : value;
}

/** Sign-in: posts e-mail and password with the stored domain; on success the dashboard becomes the root. */
@Component({
  selector: 'app-login',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, ReactiveFormsModule, IonButton, IonIcon, IonContent, IonInput, IonSpinner, OfflineBannerComponent],
})
export class LoginPage {
  private readonly nav = inject(NavController);
  private readonly api = inject(ApiFactory);
  private readonly storage = inject(CommonStorage);
  private readonly toast = inject(ToastService);
  private readonly loader = inject(LoaderService);
  private readonly commonUtil = inject(CommonUtil);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly passwordInput = viewChild.required<string, ElementRef<PasswordInputElement>>('passwordInput', {
    read: ElementRef,
  });

  readonly authForm = new FormGroup({
    domain: new FormControl<string>(this.storedText('domain'), { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl<string>('', { nonNullable: true, validators: [ValidatorService.emailValidator, Validators.required] }),
    password: new FormControl<string>('', { nonNullable: true, validators: [Validators.required] }),
  });

  readonly showPassword = signal(false);
  /** A sign-in is on its way: the button shows it and takes no second tap until the reply or the failure. */
  readonly signingIn = signal(false);
  textType: 'password' | 'text' = 'password';
  private signedIn = false;

  constructor() {
    addIcons({ eye, eyeOff });
    // Every sign-in ends in a message, also the one that finds the phone offline.
    this.toast.prepare();
  }

  /** The user field is refilled from the store every time the screen is about to show. */
  ionViewWillEnter(): void {
    // The browser's own check of an e-mail field takes quadratic time on a long text without "@".
    const email = keptEmail(this.storage.getItem('email'));
    this.authForm.controls.email.setValue(typeof email === 'string' ? email : '');
  }

  /** Leaving the screen unsent (back, "Change Domain") takes the typed password along as well. */
  ionViewWillLeave(): void {
    this.forgetPassword();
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

  /**
   * The form's checks do not hold the request back: the server decides. While one sign-in is under way the button
   * is busy and a further tap (or Enter) sends nothing.
   */
  login(): void {
    // Signed in: the dashboard is on its way, and a late tap or Enter must not sign in a second time.
    if (this.signingIn() || this.signedIn) return;
    this.commonUtil.checkConnection();
    const { domain, email, password } = this.authForm.getRawValue();
    this.forgetPassword();
    try {
      this.signingIn.set(true);
      this.api
        .login(domain, email, password)
        .pipe(
          finalize(() => this.signingIn.set(false)),
          takeUntilDestroyed(this.destroyRef),
        )
        .subscribe({
          next: (reply) => this.onReply(reply, domain),
          // A phone without a connection is told so, and the server's sign-in limits explain themselves; any other
          // failure says the server failed, so a dead server is not taken for a missed tap. The e-mail stays.
          error: (error: ErrorRecord) => {
            if (error?.status === 0) void this.toast.defaultToast(NO_INTERNET_TEXT);
            else if (error?.status === 429 || error?.status === 503) void this.toast.defaultToast(error.message);
            else void this.toast.defaultToast(SERVER_ERROR_TEXT);
          },
        });
    } catch (error) {
      this.signingIn.set(false);
      console.error('sign-in could not be sent', error instanceof Error ? error.message : 'unknown failure');
      void this.loader.hideLoadingDefault();
    }
  }

  private onReply(reply: LoginReply, domain: string): void {
    const record = reply && typeof reply === 'object' ? reply : ({} as LoginReply);
    const status: unknown = record.status;
    if (status === 200 || status === '200') {
      // The domain of the last sign-in; another one means another operator's places and buses.
      if (this.storage.localGet('SUB_DOMAIN') !== domain) for (const key of OPERATOR_SEARCH_KEYS) this.storage.localRemove(key);
      // All the sign-in keys or none: a signed-in flag without the rest (or the reverse) would not hold together.
      const saved = this.storage.localSetAll([
        ['USER_LOGGED', true],
        ['SUB_DOMAIN', domain],
        ['TRAVEL_NAME', record.operator_name],
        ['USERNAME', record.user_name],
        ['IS_ADMIN', record.zanto_admin],
        ['email', keptEmail(record.email)],
      ]);
      if (!saved) {
        void this.toast.defaultToast(SIGN_IN_NOT_SAVED);
        return;
      }
      this.signedIn = true;
      void this.toast.defaultToast('Logged in successfully');
      this.api.SUB_DOMAIN = domain;
      // In place of the sign-in screen's history entry, so back from the dashboard does not lead to it.
      void this.nav.navigateRoot('dash-board', { replaceUrl: true });
    } else {
      const message = record.message;
      void this.toast.defaultToast(typeof message === 'string' && message !== '' ? message : 'Unauthorized Access');
    }
  }

  /**
   * The password goes no further than the request (or the screen): the field is left, the field and the form value
   * are emptied, and the input is told of the change, because it keeps a copy of the value it last reported.
   */
  private forgetPassword(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && this.host.nativeElement.contains(focused)) focused.blur();
    // Emptied by the app, not by the user: the field stays neutral rather than show the required mark in red.
    const password = this.authForm.controls.password;
    password.setValue('');
    password.markAsUntouched();
    password.markAsPristine();
    void this.passwordInput()
      .nativeElement.getInputElement()
      .then((input) => input.dispatchEvent(new Event('change')));
  }

  private storedText(key: string): string {
    const value = this.storage.localGet(key);
    return typeof value === 'string' ? value : '';
  }
}
