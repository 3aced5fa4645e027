import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';

@Component({
  selector: 'page-createaccount',
  template: `
    <app-page-header title="Créer un compte" mascot="mascotte_creation_compte.svg" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class CreateAccountPage {}
