/*
 * Sends the typed address to the service for a reset e-mail, then returns the student to a new
 * login screen. ngOnInit builds a one-field form; doRecoverLogin reads it, waits for the service
 * and branches on whether that call rejects. Only a success signs out and changes the screen, so
 * after a failure the form still holds what was typed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

import { AuthService } from '../../../services/auth.service';
import { Sessions } from '../../../services/session/sessions';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { Screens } from '../../../shell/screens';
import { KeepInViewDirective } from '../../../shell/keep-in-view.directive';

/** A lost identifier or password: the service e-mails a reset link to the address given. */
@Component({
  selector: 'page-login-lost',
  templateUrl: './login-lost.page.html',
  styleUrl: './login-lost.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [KeepInViewDirective, ReactiveFormsModule, PageHeaderComponent, IonContent, IonItem, IonInput, IonButton],
})
export class LoginLostPage implements OnInit {
  private readonly formBuilder = inject(NonNullableFormBuilder);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly sessions = inject(Sessions);

  /**
   * Assigned in ngOnInit, before the template first reads it; the type follows buildForm, so a
   * control added there is known here too.
   */
  protected loginForm!: ReturnType<LoginLostPage['buildForm']>;

  ngOnInit(): void {
    this.initForm();
  }

  private initForm(): void {
    this.loginForm = this.buildForm();
  }

  async doRecoverLogin(): Promise<void> {
    // Enter in the field submits too, and must not send an empty address
    if (this.loginForm.invalid) return;
    try {
      // Awaited inside the try so that a rejection reaches the catch; the resolved value is
      // ignored.
      await this.auth.resetPassword(this.loginForm.controls.email.value);
    } catch {
      this.alerts.showToast('Vérifie ton email', true);
      return;
    }
    // Neither promise is awaited: sign-out starts first, then the navigation, and the toast waits
    // for neither.
    void this.sessions.signOut();
    void this.navigation.setRoot(Screens.login);
    // the same words whether or not the address belongs to an account
    this.alerts.showToast(
      'Si l’adresse que tu as saisi correspond à un compte, tu recevras un email pour réinitialiser ton mot de passe',
    );
  }

  private buildForm() {
    // Only an empty field is invalid: "zoe" passes and is sent as typed, leaving the service to
    // accept or reject it.
    return this.formBuilder.group({ email: ['', Validators.required] });
  }
}
