import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PartnerAppComponent } from './partner-app/partner-app.component';
import { PULO_PULO } from './partner-apps';

/** Presents Pulo Pulo, the photo quiz app of the magazine Quillo. */
@Component({
  selector: 'page-quillo',
  template: `<app-partner-app [app]="app" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PartnerAppComponent],
})
export class QuilloPage {
  protected readonly app = PULO_PULO;
}
