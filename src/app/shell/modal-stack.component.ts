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

import { NavigationService } from './navigation.service';
import { ScreenStack } from './screen-stack.component';

/** The content of the modal: a stack of its own, so that the modal's screen can push others above itself. */
@Component({
  selector: 'app-modal-stack',
  template: `<ion-nav [root]="root()" swipe-gesture="false" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenStack],
})
export class ModalStackComponent implements AfterViewInit, OnDestroy {
  private readonly navigation = inject(NavigationService);
  readonly root = input.required<Type<unknown>>();
  private readonly stack = viewChild.required(ScreenStack);

  ngAfterViewInit(): void {
    this.navigation.attach(this.stack().element);
  }

  ngOnDestroy(): void {
    this.navigation.detach(this.stack().element);
  }
}
