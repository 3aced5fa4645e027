import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  Type,
  inject,
  input,
  viewChild,
  AfterViewInit,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';

import { NavigationService } from './navigation.service';

/** The content of the modal: a stack of its own, so that the modal's screen can push others above itself. */
@Component({
  selector: 'app-modal-stack',
  template: `<ion-nav [root]="root()" [swipeGesture]="false" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
})
export class ModalStackComponent implements AfterViewInit, OnDestroy {
  private readonly navigation = inject(NavigationService);
  readonly root = input.required<Type<unknown>>();
  private readonly nav = viewChild.required(IonNav);

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
  }

  ngOnDestroy(): void {
    this.navigation.detach(this.nav());
  }
}
