import { Injectable } from '@angular/core';

/**
 * The navigations that have begun and not yet ended. A toast waits for them before it takes its
 * place under the header in sight, so that a toast asked for in the same step as a new root stands
 * under that screen's header, not under the one of the screen it replaces.
 */
@Injectable({ providedIn: 'root' })
export class NavigationsUnderWay {
  private readonly running = new Set<Promise<unknown>>();

  /** Counts the navigation as under way until it settles; returns it unchanged. */
  track<T>(navigation: Promise<T>): Promise<T> {
    this.running.add(navigation);
    const ended = () => void this.running.delete(navigation);
    navigation.then(ended, ended);
    return navigation;
  }

  /** Settles once every navigation under way now, and any begun meanwhile, has ended. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
