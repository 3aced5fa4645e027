import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The mismatch label, announced by screen readers when it appears; the confirmation field names
 * it as its description (aria-describedby="password-mismatch"), so that it is read with the field.
 */
@Component({
  selector: 'app-password-mismatch',
  template: `<div id="password-mismatch" role="status" aria-live="polite">
    @if (visible()) {
      <p class="password-mismatch">Les deux mots de passe doivent être identiques</p>
    }
  </div>`,
  styles: `
    .password-mismatch {
      margin: 4px 0;
      /* the danger red in the shade that reads as text on the palette in force */
      color: var(--kalimo-danger-text);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordMismatchComponent {
  readonly visible = input(false);
}
