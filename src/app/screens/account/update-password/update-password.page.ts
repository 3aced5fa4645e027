import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';

@Component({
  selector: 'page-update-password',
  template: `
    <app-page-header title="Modification du mot de passe" mascot="mascotte_new_mdp.svg" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class UpdatePasswordPage {}
