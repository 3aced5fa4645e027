import { KeyValueMedium } from '../services/storage/key-value-medium';

/** A storage medium in memory, with an optional delay so that tests can see ordering faults. */
export class MemoryMedium extends KeyValueMedium {
  readonly values = new Map<string, string>();

  constructor(private readonly delay: (operation: string) => number = () => 0) {
    super();
  }

  get(key: string) {
    return this.after('get', () => this.values.get(key) ?? null);
  }

  /** A full storage: writes fail as a browser's do when the quota is reached; removals still work. */
  full = false;

  set(key: string, value: string) {
    return this.after('set', () => {
      if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      this.values.set(key, value);
    });
  }

  remove(key: string) {
    return this.after('remove', () => void this.values.delete(key));
  }

  private after<T>(operation: string, action: () => T): Promise<T> {
    const ms = this.delay(operation);
    return new Promise<void>((resolve) => setTimeout(resolve, ms)).then(action);
  }
}
