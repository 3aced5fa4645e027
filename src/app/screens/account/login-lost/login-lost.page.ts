import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';

@Component({
  selector: 'page-login-lost',
  template: `
    <app-page-header title="Identifiant ou mot de passe perdu ?" mascot="mascotte_mdp_perdu.svg" [menuButton]="false" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class LoginLostPage {}
