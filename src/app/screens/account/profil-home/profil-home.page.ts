import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';

@Component({
  selector: 'profil-home',
  template: `
    <app-page-header title="Mon profil" mascot="mascotte_profil.svg" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class ProfilHomePage {}
