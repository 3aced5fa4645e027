/*
 * Shows the password rules as one fixed sentence, whose id lets a password field name it as its
 * description.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-password-hint',
  template: `<p class="password-hint" id="password-hint">
    Le mot de passe doit comporter au minimum 8 caractères, dont une minuscule, une majuscule et un chiffre
  </p>`,
  styles: `
    .password-hint {
      margin: 0 0 8px;
      font-size: 0.9rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PasswordHintComponent {}
