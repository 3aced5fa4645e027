import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The header every screen with a title shares: the artwork behind, the back control on
 * pushed screens (Ionic shows it only when there is a screen to go back to), the menu
 * button where asked, a title that may wrap, and the screen's mascot at the bottom right.
 */
@Component({
  selector: 'app-page-header',
  templateUrl: './page-header.component.html',
  styleUrl: './page-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
})
export class PageHeaderComponent {
  readonly title = input.required<string>();
  /** File name in assets/imgs/, or nothing for no mascot. */
  readonly mascot = input<string | undefined>(undefined);
  readonly menuButton = input(true);
}
