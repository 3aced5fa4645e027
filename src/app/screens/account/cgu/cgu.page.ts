import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';

@Component({
  selector: 'page-cgu',
  template: `
    <app-page-header title="Conditions générales d'utilisation" mascot="mascotte_mentions_legales.svg" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class CguPage {}
