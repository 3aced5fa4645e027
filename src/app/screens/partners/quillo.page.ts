import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../../shell/page-header/page-header.component';

@Component({
  selector: 'page-quillo',
  template: `
    <app-page-header title="Quillo : Pulo Pulo !" mascot="mascotte_apps.svg" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class QuilloPage {}
