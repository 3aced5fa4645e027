import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { APP_CONFIG } from '../../../services/app-config';
import { ExternalBrowser } from '../../../services/platform/external-browser';
import { User } from '../../../services/records/user';
import { RestApiService } from '../../../services/rest-api.service';
import { SignedInSession } from '../../../services/session/session';
import { Sessions } from '../../../services/session/sessions';
import { AlertService } from '../../../shell/alert.service';
import { FrenchSpacingPipe } from '../../../shell/french-spacing.pipe';
import { NavigationService } from '../../../shell/navigation.service';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { Screens } from '../../../shell/screens';
import { SignInButtonComponent } from '../../../shell/sign-in-button.component';
import { KeepInViewDirective } from '../../../shell/keep-in-view.directive';

type Newsletter = 'subscribeNLKalimo' | 'subscribeNLQuillo' | 'subscribeNLMarvane';

/** A flag the record lacks stays undefined, one the record holds as null stays null. */
type FlagControl = FormControl<boolean | null | undefined>;

type ProfileForm = FormGroup<{
  email: FormControl<string>;
  subscribeNLKalimo: FlagControl;
  subscribeNLQuillo: FlagControl;
  subscribeNLMarvane: FlagControl;
}>;

const NEWSLETTERS: readonly { label: string; field: Newsletter }[] = [
  { label: 'Kalimo !', field: 'subscribeNLKalimo' },
  { label: 'Quillo', field: 'subscribeNLQuillo' },
  { label: 'Marvane', field: 'subscribeNLMarvane' },
];

@Component({
  selector: 'profil-home',
  templateUrl: './profil-home.page.html',
  styleUrl: './profil-home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FrenchSpacingPipe,
    KeepInViewDirective,
    ReactiveFormsModule,
    PageHeaderComponent,
    SignInButtonComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonTextarea,
    IonButton,
    IonList,
    IonListHeader,
    IonLabel,
    IonToggle,
  ],
})
export class ProfilHomePage implements OnInit, AfterViewInit {
  private readonly formBuilder = inject(NonNullableFormBuilder);
  private readonly sessions = inject(Sessions);
  private readonly api = inject(RestApiService);
  private readonly alerts = inject(AlertService);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly browser = inject(ExternalBrowser);
  private readonly config = inject(APP_CONFIG);

  protected readonly newsletters = NEWSLETTERS;
  /** The screen's own copy of the signed-in student; nothing is stored or sent before "Valider". */
  readonly authenticatedUser = signal<User>({});
  /** "firstname lastname", a missing name as empty text, in its words. */
  protected readonly fullName = computed(() => {
    const user = this.authenticatedUser();
    return `${user.firstname ?? ''} ${user.lastname ?? ''}`.split(' ');
  });
  /** Without a stored student there is nobody to update, whatever the form holds. */
  protected readonly hasStudent = computed(() => this.authenticatedUser().id != null);
  /** The store has answered that nobody is signed in on this device. */
  protected readonly signedOut = signal(false);
  private readonly formValid = signal(false);
  protected readonly canSubmit = computed(() => this.formValid() && this.hasStudent());

  userForm!: ProfileForm;
  /** The session of the student the screen shows: what is confirmed after a sign-out is neither sent nor stored. */
  private studentSession?: SignedInSession;

  ngOnInit(): void {
    this.initForm();
  }

  ngAfterViewInit(): void {
    void this.loadStudent();
  }

  private initForm(): void {
    const flag = (): FlagControl => this.formBuilder.control<boolean | null | undefined>(false);
    this.userForm = this.formBuilder.group({
      email: this.formBuilder.control('', [Validators.required, Validators.email]),
      subscribeNLKalimo: flag(),
      subscribeNLQuillo: flag(),
      subscribeNLMarvane: flag(),
    });
    this.userForm.statusChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((status) => this.formValid.set(status === 'VALID'));
    for (const { field } of NEWSLETTERS) {
      // a flipped toggle goes at once into the screen's copy of the record
      this.userForm.controls[field].valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
        if (value !== this.authenticatedUser()[field]) {
          this.authenticatedUser.update((user) => ({ ...user, [field]: value }));
        }
      });
    }
    this.showRecord(this.authenticatedUser());
  }

  async doUpdateUser(): Promise<void> {
    // Enter in the e-mail field submits the form even while "Valider" is disabled
    const session = this.studentSession;
    if (!this.canSubmit() || !session) return;
    const { email, subscribeNLKalimo, subscribeNLQuillo, subscribeNLMarvane } = this.userForm.getRawValue();
    const sent: User = { ...this.authenticatedUser(), email, subscribeNLKalimo, subscribeNLQuillo, subscribeNLMarvane };
    this.authenticatedUser.set(sent);
    try {
      await this.api.updateUser(session, email, subscribeNLKalimo, subscribeNLQuillo, subscribeNLMarvane);
    } catch {
      // Nothing is shown: the entries stay and the student can send again.
      return;
    }
    // the service has the changes: a copy the store refused is fetched again at the next sign-in
    void session.write('user', sent).catch(() => undefined);
    void this.navigation.setRoot(Screens.journey);
    this.alerts.showToast('Les informations de ton profil ont bien été enregistrées');
  }

  /**
   * The account is deleted on the publisher's page, in the in-app browser, once the student has
   * confirmed here; the app learns of it by the service's refusal of the next request.
   */
  protected async deleteAccount(): Promise<void> {
    await this.alerts.confirm(
      'Supprimer ton compte ?',
      "Ton compte, ton parcours et tes inscriptions aux newsletters seront supprimés définitivement. Tu confirmeras sur le site de l'éditeur.",
      'Annuler',
      'Continuer',
      {
        destructive: true,
        // within the tap on "Continuer": once the alert has gone, a browser would open no new tab
        whenConfirmed: () =>
          void this.browser
            .open(this.config.accountDeletionUrl)
            .catch((error: unknown) => console.error('The account deletion page could not be opened', error)),
      },
    );
  }

  /** Enter ends the address, which a line break would make malformed: it submits instead. */
  protected submitFromKeyboard(event: Event): void {
    event.preventDefault();
    void this.doUpdateUser();
  }

  protected goUpdatePassword(): void {
    void this.navigation.push(Screens.updatePassword);
  }

  private async loadStudent(): Promise<void> {
    const session = await this.sessions.signedIn();
    if (session === null) {
      this.signedOut.set(true);
      return;
    }
    this.studentSession = session;
    this.authenticatedUser.set(session.student);
    this.showRecord(session.student);
  }

  /** Puts the record's values into the form as if the student had entered them. */
  private showRecord(user: User): void {
    const { controls } = this.userForm;
    controls.email.setValue(user.email ?? '');
    for (const { field } of NEWSLETTERS) controls[field].setValue(user[field]);
  }
}
