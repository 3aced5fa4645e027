import { Injectable, inject } from '@angular/core';

import { NavigationService } from '../../../shell/navigation.service';
import { Screens } from '../../../shell/screens';

/** The consent dialog before an account is created: its answer goes to the screen that asked, once. */
@Injectable({ providedIn: 'root' })
export class ConsentDialog {
  private readonly navigation = inject(NavigationService);
  private waiting?: (accepted: boolean) => void;

  /** Shows the dialog; resolves whether the student accepted. A new question answers the earlier one no. */
  ask(): Promise<boolean> {
    this.answer(false);
    const answered = new Promise<boolean>((resolve) => (this.waiting = resolve));
    void this.navigation.presentModal(Screens.rgpd, 'Protection de tes données personnelles');
    return answered;
  }

  /** The dialog's answer; an answer nobody waits for goes nowhere. */
  answer(accepted: boolean): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(accepted);
  }
}
