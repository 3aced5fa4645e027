import { computed, signal } from '@angular/core';

export interface LoginValue {
  login: string;
  password: string;
}

/** The sign-in form: an identifier and a password, both required; nothing else is checked. */
export class LoginForm {
  readonly login = signal('');
  readonly password = signal('');
  readonly invalid = computed(() => this.login() === '' || this.password() === '');

  value(): LoginValue {
    return { login: this.login(), password: this.password() };
  }

  setValue(value: LoginValue): void {
    this.login.set(value.login);
    this.password.set(value.password);
  }
}
