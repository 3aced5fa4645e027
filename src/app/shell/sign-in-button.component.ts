import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { NavigationService } from './navigation.service';
import { Screens } from './screens';

/** "Me connecter": the way on from a screen that needs a signed-in student while none is, to the login screen. */
@Component({
  selector: 'app-sign-in-button',
  template: `<ion-button expand="block" size="large" color="dark" (click)="goToLogin()">Me connecter</ion-button>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class SignInButtonComponent {
  private readonly navigation = inject(NavigationService);

  protected goToLogin(): void {
    void this.navigation.setRoot(Screens.login);
  }
}
