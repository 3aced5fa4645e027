import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { AuthService } from '../../../services/auth.service';
import { Account } from '../../../services/records/account';
import { Sessions } from '../../../services/session/sessions';
import { AlertService } from '../../../shell/alert.service';
import { FrenchSpacingPipe } from '../../../shell/french-spacing.pipe';
import { NavigationService } from '../../../shell/navigation.service';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { Screens } from '../../../shell/screens';
import { LoginPrefill } from '../login/login-prefill';
import { ConsentDialog } from '../rgpd/consent-dialog';
import { PasswordHintComponent } from '../password/password-hint.component';
import { PasswordMismatchComponent } from '../password/password-mismatch.component';
import { PASSWORD_CHECKS, PasswordValidation } from '../password/password.validators';
import { BirthDateFieldComponent, localToday } from './birth-date-field.component';
import { isUnderFifteen } from './under-fifteen';
import { KeepInViewDirective } from '../../../shell/keep-in-view.directive';

const CREATED =
  "Ton compte a été créé. Un email contenant ton identifiant te permettra d'activer ton compte pour que tu puisses te connecter.";
const NOT_CREATED = 'Impossible de créer ton compte';

/** A new student opens an account; the consent dialog comes first. */
@Component({
  selector: 'page-createaccount',
  templateUrl: './create-account.page.html',
  styleUrl: './create-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FrenchSpacingPipe,
    KeepInViewDirective,
    ReactiveFormsModule,
    PageHeaderComponent,
    PasswordHintComponent,
    PasswordMismatchComponent,
    BirthDateFieldComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    IonToggle,
    IonButton,
  ],
})
export class CreateAccountPage implements OnInit {
  private readonly formBuilder = inject(NonNullableFormBuilder);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly sessions = inject(Sessions);
  private readonly consent = inject(ConsentDialog);
  private readonly loginPrefill = inject(LoginPrefill);

  protected userForm!: ReturnType<CreateAccountPage['buildForm']>;
  /** The chosen birth date makes the student under 15 today: the newsletters need a parent's consent too. */
  protected readonly underFifteen = signal(false);

  ngOnInit(): void {
    this.initForm();
  }

  private initForm(): void {
    this.userForm = this.buildForm();
    // the form lives as long as the screen, so the subscription ends with it
    this.userForm.controls.dateNaissance.valueChanges.subscribe((birthDate) =>
      this.underFifteen.set(isUnderFifteen(birthDate, localToday())),
    );
  }

  /** Submitting shows the consent dialog; only its acceptance creates the account. */
  async presentRGPDModal(): Promise<void> {
    // Enter in a field submits too, and must not get past an invalid form
    if (this.userForm.invalid) return;
    if (await this.consent.ask()) await this.doCreateAccount();
  }

  /** One request per acceptance; the answer is handled even when this screen has gone. */
  private async doCreateAccount(): Promise<void> {
    let answer: unknown;
    const account = this.accountFromForm();
    try {
      answer = await this.auth.createAccount(account);
    } catch {
      // an error status or no network: the student is told, as for a refusal, and keeps the form
      this.alerts.showToast(NOT_CREATED, true);
      return;
    }
    if (!answer) {
      this.alerts.showToast(NOT_CREATED, true);
      return;
    }
    // the new login screen opens with the new account's address as its identifier
    this.loginPrefill.offer(account.email ?? '');
    void this.sessions.signOut();
    void this.navigation.setRoot(Screens.login);
    this.alerts.showToast(CREATED, true);
  }

  private buildForm() {
    return this.formBuilder.group(
      {
        nom: ['', Validators.required],
        prenom: ['', Validators.required],
        dateNaissance: ['', Validators.required],
        email: ['', [Validators.required, Validators.email]],
        password: ['', PASSWORD_CHECKS],
        passwordConfirm: ['', Validators.required],
        nlKalimo: [false],
        nlQuillo: [false],
        nlMarvane: [false],
      },
      { validators: PasswordValidation.MatchPassword },
    );
  }

  /** The texts go as typed: nothing trimmed, letter case untouched. */
  private accountFromForm(): Account {
    const form = this.userForm.getRawValue();
    return {
      firstname: form.prenom,
      lastname: form.nom,
      birthDate: `${form.dateNaissance}T00:00:00`,
      email: form.email,
      password: form.password,
      subscribeNLKalimo: form.nlKalimo,
      subscribeNLQuillo: form.nlQuillo,
      subscribeNLMarvane: form.nlMarvane,
      role: 'ROLE_STUDENT',
    };
  }
}
