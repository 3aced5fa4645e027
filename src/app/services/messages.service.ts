import { Injectable } from '@angular/core';

export type Listener<T> = (value: T) => void;

/** An app-wide event: listeners come and go; an announcement reaches those subscribed at that moment. */
export class AppEvent<T> {
  private listeners: Listener<T>[] = [];

  subscribe(listener: Listener<T>): void {
    this.listeners = [...this.listeners, listener];
  }

  unsubscribe(listener: Listener<T>): void {
    this.listeners = this.listeners.filter((known) => known !== listener);
  }

  /** Calls every listener at once, before returning. */
  announce(value: T): void {
    for (const listener of this.listeners) listener(value);
  }
}

/** Events that cross screens. */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  /** The student accepted the consent dialog; the dialog only ever announces true. */
  readonly RgpdAccepted = new AppEvent<boolean>();
}
