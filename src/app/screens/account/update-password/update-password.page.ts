/*
 * Lets the signed-in user replace a password: a reactive form collects the old one, the new one
 * and its confirmation, and its status feeds two signals for the template. Submitting sends the
 * old and new passwords to the REST service and waits for the answer. A success makes the journey
 * the root screen and shows a toast, while a failure is logged with both passwords masked and
 * leaves the user on this page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';

import { failureLogText } from '../../../services/records/failure-log-text';
import { ServiceFailure } from '../../../services/records/service-failure';
import { RestApiService } from '../../../services/rest-api.service';
import { AlertService } from '../../../shell/alert.service';
import { NavigationService } from '../../../shell/navigation.service';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { Screens } from '../../../shell/screens';
import { PasswordHintComponent } from '../password/password-hint.component';
import { PasswordMismatchComponent } from '../password/password-mismatch.component';
import { PASSWORD_CHECKS, PasswordValidation } from '../password/password.validators';
import { KeepInViewDirective } from '../../../shell/keep-in-view.directive';

@Component({
  selector: 'page-update-password',
  templateUrl: './update-password.page.html',
  styleUrl: './update-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    KeepInViewDirective,
    ReactiveFormsModule,
    PageHeaderComponent,
    PasswordHintComponent,
    PasswordMismatchComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonButton,
  ],
})
export class UpdatePasswordPage {
  private readonly api = inject(RestApiService);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);

  /**
   * MatchPassword sits on the group because it needs both new-password fields; the validators on
   * the controls see one value at a time.
   */
  readonly passwordForm = inject(NonNullableFormBuilder).group(
    {
      oldPassword: ['', Validators.required],
      password: ['', PASSWORD_CHECKS],
      passwordConfirm: ['', Validators.required],
    },
    { validators: PasswordValidation.MatchPassword },
  );

  /**
   * Signals, because with OnPush a plain field changed inside a subscription would not by itself
   * get the view redrawn.
   */
  protected readonly formValid = signal(false);
  protected readonly mismatch = signal(false);

  constructor() {
    // Subscribed in the constructor because takeUntilDestroyed() without an argument needs an
    // injection context. The mismatch is read from the confirmation control, under the key
    // 'MatchPassword', not from the group's own errors.
    this.passwordForm.statusChanges.pipe(takeUntilDestroyed()).subscribe((status) => {
      this.formValid.set(status === 'VALID');
      this.mismatch.set(this.passwordForm.controls.passwordConfirm.hasError('MatchPassword'));
    });
  }

  async doUpdatePassword(): Promise<void> {
    if (!this.passwordForm.valid) return;
    const { oldPassword, password } = this.passwordForm.getRawValue();
    try {
      await this.api.updatePassword(oldPassword, password);
    } catch (failure) {
      // status and error body only, with both passwords masked should the service quote them
      console.error(failureLogText(failure, [oldPassword, password]));
      // A 403 is answered as a wrong old password; other failures end in the log without a toast.
      if (failure instanceof ServiceFailure && failure.status === 403) {
        this.alerts.showToast('Vérifie ton ancien mot de passe', true);
      }
      return;
    }
    void this.navigation.setRoot(Screens.journey);
    this.alerts.showToast('Ton nouveau mot de passe a bien été enregistré');
  }
}
