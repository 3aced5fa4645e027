import { ChangeDetectionStrategy, Component } from '@angular/core';

import { PartnerAppComponent } from './partner-app/partner-app.component';
import { NUVOLA } from './partner-apps';

/** Presents Nuvola, the weekly news app of the magazine Marvane. */
@Component({
  selector: 'page-marvane',
  template: `<app-partner-app [app]="app" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PartnerAppComponent],
})
export class MarvanePage {
  protected readonly app = NUVOLA;
}
