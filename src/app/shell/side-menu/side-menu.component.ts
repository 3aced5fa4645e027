import { ChangeDetectionStrategy, Component, output, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DARK_MODE, darkVariant } from '../dark-variant';
import { FrenchSpacingPipe } from '../french-spacing.pipe';
import { MENU_ENTRIES, MenuEntry } from '../menu-entries';

/** The side menu beside the main stack; a chosen entry closes it, and the app decides what the entry does. */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FrenchSpacingPipe, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class SideMenuComponent {
  protected readonly pages = MENU_ENTRIES;
  protected readonly darkVariant = darkVariant;
  protected readonly darkMode = DARK_MODE;
  readonly entryChosen = output<MenuEntry>();
  private readonly menu = viewChild.required(IonMenu);

  protected choose(entry: MenuEntry): void {
    // Closing starts within the tap, before the chosen screen is built: the menu then measures
    // itself in a page whose layout is still up to date, where later it would force the styles
    // and layout of the whole new screen in the middle of its first frame.
    this.menu()
      .close()
      .catch((error: unknown) => console.error('The menu could not be closed', error));
    this.entryChosen.emit(entry);
  }
}
