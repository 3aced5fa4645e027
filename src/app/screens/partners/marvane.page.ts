import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

import { PageHeaderComponent } from '../../shell/page-header/page-header.component';

@Component({
  selector: 'page-marvane',
  template: `
    <app-page-header title="Marvane : Nuvola" mascot="mascotte_apps.svg" />
    <ion-content class="ion-padding" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent],
})
export class MarvanePage {}
