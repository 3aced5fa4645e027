import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'page-login',
  template: `
    <ion-content class="ion-padding">
      <img class="logo" src="assets/imgs/logo.png" alt="Kalimo" />
    </ion-content>
  `,
  styles: `
    .logo {
      display: block;
      height: 250px;
      margin: 0 auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class LoginPage {}
