/** A set of operations that answer nothing, so that a call can be made before their code is there. */
export type CallOnlyOperations<T> = { [K in keyof T]: (...args: never[]) => void };

/**
 * Operations whose code loads with the first call to any of them, so that the first screen carries
 * none of it. Calls made while it loads are made in their order once it has loaded; after that every
 * call goes straight through. Code that cannot be loaded (an update under a stale page, say) leaves
 * the calls made unanswered and is tried again at the next call; `onFailure` may tell the user.
 */
export function loadedOnFirstCall<T extends CallOnlyOperations<T>>(
  load: () => Promise<T>,
  names: { readonly [K in keyof T]: true },
  onFailure: (error: unknown) => void = () => undefined,
): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const operations: Partial<T> = {};
  // Every operation is named, or the type check says which is missing.
  for (const name of Object.keys(names) as (keyof T)[]) {
    const call = (...args: never[]): void => {
      if (loaded) {
        loaded[name](...args);
        return;
      }
      if (!loading) {
        const attempt = load().then((done) => (loaded = done));
        loading = attempt;
        attempt.catch((error: unknown) => {
          if (loading === attempt) loading = null;
          onFailure(error);
        });
      }
      loading.then(
        (done) => done[name](...args),
        () => undefined,
      );
    };
    operations[name] = call as T[keyof T];
  }
  return operations as T;
}
