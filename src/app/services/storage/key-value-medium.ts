/** Where stored texts physically live; the local store serialises records before they get here. */
export abstract class KeyValueMedium {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
