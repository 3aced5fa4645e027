import { Injectable, inject } from '@angular/core';

const hasWebLocks = () => typeof navigator !== 'undefined' && navigator.locks !== undefined;

/**
 * A named lock held by one holder at a time across every instance of the app that shares its
 * store: the tabs of one browser, through Web Locks. A device runs one instance, and its web
 * view offers Web Locks too. Where they are missing, the lock holds within this instance only.
 */
@Injectable({ providedIn: 'root', useFactory: () => inject(hasWebLocks() ? WebLocks : InstanceLock) })
export abstract class SharedLock {
  /** Runs `task` once no other holder has `name`, and keeps it until the task has settled. */
  abstract hold<T>(name: string, task: () => Promise<T>): Promise<T>;
}

@Injectable({ providedIn: 'root' })
export class WebLocks implements SharedLock {
  hold<T>(name: string, task: () => Promise<T>): Promise<T> {
    return navigator.locks.request(name, task);
  }
}

@Injectable({ providedIn: 'root' })
export class InstanceLock implements SharedLock {
  private readonly tails = new Map<string, Promise<unknown>>();

  hold<T>(name: string, task: () => Promise<T>): Promise<T> {
    const held = (this.tails.get(name) ?? Promise.resolve()).then(task);
    const tail = held.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return held;
  }
}
