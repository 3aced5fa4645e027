/** A lazily loaded piece of the app's code could not be fetched (offline, a dropped connection). */
export class CodeNotLoaded extends Error {
  constructor(cause: unknown) {
    super('A piece of the app could not be loaded', { cause });
    this.name = 'CodeNotLoaded';
  }
}

/** Loads one module of the app's own code, as `import()` does, from its address. */
type ModuleImport = (url: string) => Promise<unknown>;

// kept out of the bundler's sight: the address is only known once a load has failed
const importByUrl: ModuleImport = (url) => import(/* @vite-ignore */ url);

/**
 * A lazily loaded module: fetched at the first call, then given at once. A load that fails
 * rejects with `CodeNotLoaded` and is tried again at the next call. Some browsers remember a
 * failed import by its address and fail every later import of it without a request, so when
 * loading it again fails too, the same file is asked for at an address of its own
 * (`?retry=N`). That copy is only ever loaded while the first address cannot be, so the
 * module never runs twice.
 */
export function lazyCode<M>(load: () => Promise<M>, importModule: ModuleImport = importByUrl): () => Promise<M> {
  let loaded: Promise<M> | undefined;
  let failedUrl: string | undefined;
  let retries = 0;

  const attempt = async (): Promise<M> => {
    try {
      return await load();
    } catch (failure) {
      if (failedUrl === undefined) {
        failedUrl = moduleUrlOf(failure);
        throw new CodeNotLoaded(failure);
      }
      retries += 1;
      try {
        return (await importModule(`${failedUrl}${failedUrl.includes('?') ? '&' : '?'}retry=${retries}`)) as M;
      } catch (again) {
        throw new CodeNotLoaded(again);
      }
    }
  };

  return () =>
    (loaded ??= attempt().catch((failure: unknown) => {
      loaded = undefined; // the next call tries again
      throw failure;
    }));
}

/** The address a browser names in a failed dynamic import ("Failed to fetch dynamically imported module: URL"). */
export function moduleUrlOf(failure: unknown): string | undefined {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /\b(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(message)?.[1];
}
