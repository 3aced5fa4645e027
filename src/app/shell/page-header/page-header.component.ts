import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { DARK_MODE, darkVariant } from '../dark-variant';
import { FrenchSpacingPipe } from '../french-spacing.pipe';
import { NavigationService } from '../navigation.service';
import { SideMenu } from '../side-menu';

/**
 * The header every screen with a title shares: the artwork behind, the back control on
 * pushed screens (shown only while there is a screen below to go back to), the menu
 * button where asked, a title that may wrap, and the screen's mascot at the bottom right.
 */
@Component({
  selector: 'app-page-header',
  templateUrl: './page-header.component.html',
  styleUrl: './page-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FrenchSpacingPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
})
export class PageHeaderComponent {
  private readonly navigation = inject(NavigationService);
  private readonly sideMenu = inject(SideMenu);
  readonly title = input.required<string>();
  /** File name in assets/imgs/, or nothing for no mascot. */
  readonly mascot = input<string | undefined>(undefined);
  readonly menuButton = input(true);
  protected readonly darkVariant = darkVariant;
  protected readonly darkMode = DARK_MODE;

  /**
   * Whether the screen has one below it to go back to, which its stack marks on its page as it
   * shows it (a pushed screen): the back control is built only then, and a root screen, most of
   * them, spends nothing of its first frame on a control it never shows.
   */
  protected readonly canGoBack = signal(false);

  constructor() {
    addIcons({ arrowBack });
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const page = host.closest('.ion-page');
      if (!page) return;
      const follow = () => this.canGoBack.set(page.classList.contains('can-go-back'));
      const marks = new MutationObserver(follow);
      marks.observe(page, { attributes: true, attributeFilter: ['class'] });
      destroyRef.onDestroy(() => marks.disconnect());
      follow();
    });
  }

  protected openMenu(): void {
    void this.sideMenu.openFirstTime().catch((error: unknown) => console.error('The menu could not be opened', error));
  }

  protected goBack(): void {
    void this.navigation.pop();
  }
}
