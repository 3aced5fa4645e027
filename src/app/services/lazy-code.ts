import { ownCodeUrlOf, servedVersion, withImports } from './code-probe';

/** A lazily loaded piece of the app's code could not be fetched (offline, a dropped connection). */
export class CodeNotLoaded extends Error {
  constructor(cause: unknown) {
    super('A piece of the app could not be loaded', { cause });
    this.name = 'CodeNotLoaded';
  }
}

/**
 * The app's files have changed on the server since this page started (a new version was served):
 * the ones this page would load are gone, and only a new start of the page, in the new version, has them.
 */
export class CodeOutdated extends CodeNotLoaded {
  constructor(cause: unknown) {
    super(cause);
    this.name = 'CodeOutdated';
  }
}

/**
 * Every file of the piece can be fetched, yet this page keeps the failure of an earlier load (the
 * browser remembers a failed or damaged file by its address): a new start of the page loads it.
 */
export class CodeKeptFailed extends CodeNotLoaded {
  constructor(cause: unknown) {
    super(cause);
    this.name = 'CodeKeptFailed';
  }
}

/** A piece of the app's code was fetched but failed while it ran: a fault of the app, not of the network. */
export class CodeFailedToRun extends Error {
  constructor(cause: unknown) {
    super('A piece of the app failed while it ran', { cause });
    this.name = 'CodeFailedToRun';
  }
}

/** What lazyCode asks of the browser and the server; tests give their own. */
export interface CodeAccess {
  /** Loads one module of the app's own code, as `import()` does, from its address. */
  importModule(url: string): Promise<unknown>;
  /** Whether the app's server answers, and with the version of the app this page runs. */
  servedVersion(): Promise<'unreachable' | 'same' | 'other'>;
  /** Whether a code file, and each file it imports, can be fetched now. */
  fetchable(url: string): Promise<boolean>;
}

const browserAccess: CodeAccess = {
  // kept out of the bundler's sight: the address is only known once a load has failed
  importModule: (url) => import(/* @vite-ignore */ url),
  servedVersion,
  fetchable: withImports,
};

/**
 * A failure of the browser's own loading: the file could not be fetched (or, in some browsers,
 * arrived as something else than code). Each engine words it its own way.
 */
function isFetchFailure(failure: unknown): boolean {
  return failure instanceof TypeError && /dynamically imported module|module script failed/i.test(failure.message);
}

/**
 * A lazily loaded module: fetched at the first call, then given at once. A load that fails is
 * tried again at the next call, and rejects with what the app can do about it:
 * - `CodeNotLoaded`: the network (or the server) is out of reach; the next call fetches again;
 * - `CodeOutdated`: a new version of the app was served, whose start is the way on;
 * - `CodeKeptFailed`: the files are there but this page keeps an earlier failure of one of them
 *   (some browsers remember a failed import by its address, every one a file that arrived
 *   damaged); a new start of the page loads it;
 * - `CodeFailedToRun`: the code ran and threw, a fault of ours.
 * Where the browser names the file that failed, and that file keeps failing at once while every
 * file it needs can be fetched (a browser that remembers the failure, and fetches nothing), the
 * same file is asked for at an address of its own (`?retry=N`), which spares the page a new start.
 *
 * Each module must be loaded through one lazyCode only, made once for the app (the lint rule
 * `kalimo/lazy-code-only` holds every `import()` to that). The `?retry` copy is another module for
 * the browser, with classes and state of its own: it is loaded only in a page whose browser keeps
 * the module's own address failed, where nothing can load that address any more, so the module
 * never runs twice. A second lazyCode of the same module would not know the copy was given: in a
 * browser that fetches again, after a failure of its own, it would load the module's own address
 * beside the copy, and two of the module would run side by side (two senders of the waiting
 * scans, two instances of a service).
 */
export function lazyCode<M>(load: () => Promise<M>, access: CodeAccess = browserAccess): () => Promise<M> {
  let loaded: Promise<M> | undefined;
  let retries = 0;

  const attempt = async (): Promise<M> => {
    try {
      return await load();
    } catch (failure) {
      return recover(failure);
    }
  };

  const recover = async (failure: unknown): Promise<M> => {
    if (!isFetchFailure(failure) && !(failure instanceof SyntaxError)) throw new CodeFailedToRun(failure);
    const version = await access.servedVersion();
    if (version === 'unreachable') throw new CodeNotLoaded(failure);
    if (version === 'other') throw new CodeOutdated(failure);
    let again: unknown;
    try {
      return await load(); // most browsers fetch a failed file again
    } catch (failure) {
      again = failure;
    }
    // a damaged file kept (or, once fetched again, one that ran and threw)
    if (!isFetchFailure(again))
      throw again instanceof SyntaxError ? new CodeKeptFailed(again) : new CodeFailedToRun(again);
    const url = ownCodeUrlOf(again) ?? ownCodeUrlOf(failure);
    // a browser that fetched again, and failed again: still the network
    if (url === undefined || !(await access.fetchable(url))) throw new CodeNotLoaded(again);
    try {
      return await load(); // the files can be fetched now: a browser that fetches again loads them
    } catch (failure) {
      again = failure;
    }
    if (!isFetchFailure(again))
      throw again instanceof SyntaxError ? new CodeKeptFailed(again) : new CodeFailedToRun(again);
    retries += 1;
    try {
      return (await access.importModule(`${url}?retry=${retries}`)) as M;
    } catch (copyFailure) {
      throw new CodeKeptFailed(copyFailure); // a file it imports is the one remembered
    }
  };

  return () =>
    (loaded ??= attempt().catch((failure: unknown) => {
      loaded = undefined; // the next call tries again
      throw failure;
    }));
}
