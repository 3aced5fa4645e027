import { ChangeDetectionStrategy, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { APP_CONFIG } from '../../../services/app-config';
import { FrenchTypographyDirective } from '../../../shell/french-typography.directive';
import { ModalStackComponent } from '../../../shell/modal-stack.component';
import { PageHeaderComponent } from '../../../shell/page-header/page-header.component';
import { PostalAddressPipe } from '../../../shell/postal-address.pipe';

/** The terms of use, from the side menu or from the consent dialog. */
@Component({
  selector: 'page-cgu',
  templateUrl: './cgu.page.html',
  styleUrl: './cgu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FrenchTypographyDirective, PostalAddressPipe, PageHeaderComponent, IonContent],
})
export class CguPage {
  protected readonly config = inject(APP_CONFIG);
  // Above the consent dialog the side menu would open out of sight, behind the dialog.
  protected readonly overDialog = inject(ModalStackComponent, { optional: true }) !== null;
  private readonly terms = viewChild.required<ElementRef<HTMLElement>>('terms');

  /** Focus follows the student to the text, rather than staying on the link or menu entry left behind. */
  ionViewDidEnter(): void {
    this.terms().nativeElement.focus({ preventScroll: true });
  }
}
