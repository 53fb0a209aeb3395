// Code and tables that the first screens do not draw load on first use, so the
// page's first script stays small; `warm` fetches them all once the first
// screen is up, so a later tap rarely waits.

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A loader that runs `load` on its first call and keeps its answer. A failed
 * load rejects that call and is tried again at the next one, so a passing
 * fault does not stick.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const get = (): Promise<T> => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
  loaders.push(get);
  return get;
}

/** Loads everything made by `onDemand` so far; never fails (a failed one loads again when used). */
export async function warm(): Promise<void> {
  await Promise.all(loaders.map((get) => get().catch(() => undefined)));
}
