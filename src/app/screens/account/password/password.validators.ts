import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';

const LINE_BREAKS = /[\n\r\u2028\u2029]/;

/** At least one line holding an unaccented lower-case letter, an unaccented upper-case letter and a digit. */
export const passwordComposition: ValidatorFn = (control) => {
  const value: string = control.value ?? '';
  const ok = value.split(LINE_BREAKS).some((line) => /[a-z]/.test(line) && /[A-Z]/.test(line) && /[0-9]/.test(line));
  return ok ? null : { pattern: true };
};

/** Counts characters as code points, so an emoji is one character. */
export function minCodePoints(min: number): ValidatorFn {
  return (control) => {
    const length = [...String(control.value ?? '')].length;
    return length === 0 || length >= min ? null : { minlength: { requiredLength: min, actualLength: length } };
  };
}

/** The checks of a new password. The hint speaks of 8 characters; 7 are accepted, as the rules have always been. */
export const PASSWORD_CHECKS: ValidatorFn[] = [Validators.required, passwordComposition, minCodePoints(7)];

export class PasswordValidation {
  /** Form-level check: marks `passwordConfirm` with MatchPassword while it is non-empty and differs from `password`. */
  static MatchPassword(form: AbstractControl): ValidationErrors | null {
    const password = form.get('password');
    const confirm = form.get('passwordConfirm');
    if (!password || !confirm) return null;
    const confirmation: string = confirm.value ?? '';
    if (confirmation === '') return null;
    if (password.value !== confirmation) {
      confirm.setErrors({ MatchPassword: true });
    } else {
      confirm.setErrors(null);
    }
    return null;
  }
}
