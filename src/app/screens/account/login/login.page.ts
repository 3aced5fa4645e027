import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { scansKeptFor } from '../../../scanning/waiting/pending-scan';
import { AuthService } from '../../../services/auth.service';
import { User } from '../../../services/records/user';
import { RestApiService } from '../../../services/rest-api.service';
import { Sessions } from '../../../services/session/sessions';
import { AlertService } from '../../../shell/alert.service';
import { FrenchSpacingPipe } from '../../../shell/french-spacing.pipe';
import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';
import { LoginForm } from './login-form';
import { LoginPrefill } from './login-prefill';
import { KeepInViewDirective } from '../../../shell/keep-in-view.directive';

/** After a failed sign-in, the password is emptied and the submitted identifier put back after this delay. */
const RESTORE_DELAY_MS = 1200;
/**
 * Some password managers set the fields' values without any event: the form looks at the fields
 * this often, so that "Connexion" enables once both are filled.
 */
const FILL_CHECK_MS = 400;

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // plain inputs bound to signals: the first screen of the app carries no form library
  imports: [FrenchSpacingPipe, KeepInViewDirective, IonContent, IonButton],
})
export class LoginPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly api = inject(RestApiService);
  private readonly sessions = inject(Sessions);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly prefill = inject(LoginPrefill);
  private readonly loginField = viewChild.required<ElementRef<HTMLInputElement>>('loginField');
  private readonly passwordField = viewChild.required<ElementRef<HTMLInputElement>>('passwordField');
  private fillCheck: ReturnType<typeof setInterval> | undefined;

  protected readonly baseButtonClass = 'login-button';
  protected readonly animationClass = signal(this.baseButtonClass);
  protected loginForm!: LoginForm;
  /** One sign-in at a time: "Connexion" shows that one runs, and a tap meanwhile starts no other. */
  protected readonly signingIn = signal(false);

  ngOnInit(): void {
    this.initForm();
  }

  ngAfterViewInit(): void {
    this.fillCheck = setInterval(() => this.readFields(), FILL_CHECK_MS);
  }

  ngOnDestroy(): void {
    clearInterval(this.fillCheck);
  }

  private initForm(): void {
    this.loginForm = new LoginForm();
    this.loginForm.login.set(this.prefill.take());
  }

  async doLogin(): Promise<void> {
    if (this.loginForm.invalid() || this.signingIn()) return;
    this.animationClass.set(this.baseButtonClass);
    const { login, password } = this.loginForm.value();
    this.signingIn.set(true);
    try {
      await this.signIn(login, password);
    } finally {
      this.signingIn.set(false);
    }
  }

  protected submit(event: Event): void {
    event.preventDefault(); // the form only hands its values to doLogin; the page does not navigate
    this.readFields();
    void this.doLogin();
  }

  /** Takes into the form what the fields hold, however it got there (typed, pasted or filled). */
  protected readFields(): void {
    this.loginForm.login.set(this.loginField().nativeElement.value);
    this.loginForm.password.set(this.passwordField().nativeElement.value);
  }

  protected goLoginLost(): void {
    void this.navigation.push(Screens.loginLost);
  }

  protected goCreateAccount(): void {
    void this.navigation.push(Screens.createAccount);
  }

  private async signIn(login: string, password: string): Promise<void> {
    const session = this.sessions.begin();
    let token: string;
    try {
      token = await this.auth.login(login, password, session);
    } catch {
      this.signInFailed(login);
      return;
    }
    let user: User;
    try {
      // the record of the student this token was given to, whatever the store holds by now
      user = await this.api.getAuthenticatedUser(token);
      const { current, value } = await session.readIfCurrent('token');
      if (!current || value !== token) return; // another tab signed out or in meanwhile: this sign-in stands no more
      await session.write('user', user);
    } catch {
      // without its user record a stored token would open a journey that cannot load
      void session.remove('token').catch(() => undefined);
      void session.remove('refresh_token').catch(() => undefined);
      this.signInFailed(login);
      return;
    }
    // once the sign-in stands, the scans of another student go; they are never sent for this one, as
    // only a student's own scans are, and the ones the store fails to drop wait for their student
    void session.update<unknown>('pending_scans', (stored) => scansKeptFor(user, stored)).catch(() => undefined);
    void this.navigation.setRoot(Screens.journey);
  }

  private signInFailed(submittedLogin: string): void {
    this.animationClass.set(`${this.baseButtonClass} shake`);
    setTimeout(() => {
      // the fields too, at once: the next look at them must not bring the old values back
      this.loginField().nativeElement.value = submittedLogin;
      this.passwordField().nativeElement.value = '';
      this.loginForm.setValue({ login: submittedLogin, password: '' });
    }, RESTORE_DELAY_MS);
    this.alerts.showToast('Ton identifiant ou ton mot de passe ne sont pas corrects');
  }
}
