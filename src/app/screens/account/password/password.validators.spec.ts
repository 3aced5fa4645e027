/*
 * Runs the password rules through live Angular form controls, with no template involved. The first
 * table builds one control per row and reads its validity. The second suite builds a group whose
 * validator writes its verdict into the passwordConfirm control, so the assertions look at that
 * control's errors and expect none on the group itself.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { PASSWORD_CHECKS, PasswordValidation } from './password.validators';

describe('password checks', () => {
  // The line-feed row holds all three kinds in 15 characters and still fails, because neither line
  // holds them together. The last row is 3 + 3 × 2 = 9 UTF-16 units but only 6 code points, one
  // short of the 7 required.
  it.each([
    ['7 characters with the three kinds', 'abcDe12', true],
    ['6 characters with the three kinds', 'abcD12', false],
    ['only lower-case letters, however long', 'abcdefghijklmnop', false],
    ['no upper-case letter', 'abcdef12', false],
    ['no digit', 'abcdEFGH', false],
    ['no lower-case letter', 'ABCDEF12', false],
    ['only upper-case letters accented', 'abcdÉÈ12', false],
    ['only lower-case letters accented', 'ABCDéè12', false],
    ['accented letters beside the three kinds', 'ÉléphanT9', true],
    ['digit first, spaces and punctuation', '1 ab, C!', true],
    ['kinds in reverse order', '9Zzzzzz', true],
    ['empty', '', false],
    ['lower case on one line, upper case and digit on the next', 'abcdefg\nABC1234', false],
    ['the three kinds on one line among others (carriage return)', 'aaaaaaa\rAb1\r', true],
    ['split by a line separator', 'abcdefg\u2028ABC1234', false],
    ['split by a paragraph separator', 'abcdefg\u2029ABC1234', false],
    ['3 letters and a digit padded with 3 emoji: 7 characters', 'aB1😀😀😀x', true],
    ['9 UTF-16 code units but 6 characters', 'aB1😀😀😀', false],
  ])('%s', (_case, value, valid) => {
    const control = new FormControl(value, PASSWORD_CHECKS);
    expect(control.valid).toBe(valid);
  });
});

describe('PasswordValidation.MatchPassword', () => {
  function form(password: string, passwordConfirm: string, other = 'x') {
    return new FormGroup(
      {
        password: new FormControl(password, PASSWORD_CHECKS),
        passwordConfirm: new FormControl(passwordConfirm, Validators.required),
        other: new FormControl(other),
      },
      { validators: PasswordValidation.MatchPassword },
    );
  }

  it.each([
    ['equal', 'Secret12', 'Secret12', null],
    ['empty confirmation keeps its own required error', 'Secret12', '', { required: true }],
    ['differs by letter case', 'Secret12', 'secret12', { MatchPassword: true }],
    ['differs by a trailing space', 'Secret12', 'Secret12 ', { MatchPassword: true }],
    ['equal to a password that fails its own checks', 'abc', 'abc', null],
  ])('%s', (_case, password, confirmation, errors) => {
    const built = form(password, confirmation);
    expect(built.controls.passwordConfirm.errors).toEqual(errors);
    // MatchPassword returns null on every path; a mismatch makes the group invalid only through
    // its child control.
    expect(built.errors).toBeNull();
  });

  it('follows a change of either control, or of any other control, in either direction', () => {
    const built = form('Secret12', 'Secret12');
    built.controls.password.setValue('Secret123');
    expect(built.controls.passwordConfirm.errors).toEqual({ MatchPassword: true });
    expect(built.invalid).toBe(true);
    // A change anywhere in the group reruns its validator, so the mismatch has to survive an edit
    // that concerns neither password.
    built.controls.other.setValue('y');
    expect(built.controls.passwordConfirm.errors).toEqual({ MatchPassword: true });
    built.controls.password.setValue('Secret12');
    // Changing the password does not rerun the confirmation's own validators, so the group check
    // itself must clear the old error.
    expect(built.controls.passwordConfirm.errors).toBeNull();
    expect(built.valid).toBe(true);
  });
});
