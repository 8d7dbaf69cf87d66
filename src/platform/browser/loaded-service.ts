/**
 * A device service whose code loads with its first use, so that the first screen carries none of it.
 *
 * Calls made while the code loads are made in their order once it has; after that every call goes
 * straight through, in the same task. A method that returns a promise gives a promise of the loaded
 * call. Code that cannot be loaded (an update under a stale page, offline) answers each call waiting
 * for it through that call's failure callback, where it has one, and is tried again at the next call.
 */

/** Says how a call that cannot be made tells its caller: `message` is the reason, `args` the call's own. */
export type FailedCall<F> = F extends (...args: infer A) => unknown ? (message: string, ...args: A) => void : never;

/**
 * One entry per method: `true` where a failed load has no one to tell (a call without a failure
 * callback; a promise-returning method, whose promise is rejected), or how to tell the caller.
 */
export type ServicePlan<T> = { readonly [K in keyof T]: true | FailedCall<T[K]> };

/** Starts loading the code, if it is not loaded or loading; settles once it has loaded or failed. */
export type ServiceLoader = () => Promise<void>;

type Method = (...args: unknown[]) => unknown;

/** The text a caller hears when the service's code cannot be fetched. */
export function notLoadedMessage(service: string, error: unknown): string {
  return `The ${service} could not be loaded: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * `load` gives the service; `plan` names every method (the type check says which is missing) and
 * how each tells a failed load. `service` names it in the failure's message. The loader it returns
 * warms the code without a call.
 */
export function loadedService<T extends object>(
  service: string,
  load: () => Promise<T>,
  plan: ServicePlan<T>,
): { service: T; preload: ServiceLoader } {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const start = (): Promise<T> => {
    if (!loading) {
      const attempt = load().then((done) => (loaded = done));
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
  const proxy: Partial<Record<keyof T, Method>> = {};
  // Each entry's type ties it to its method; inside, one shape serves them all.
  const plans = plan as Readonly<Record<keyof T & string, true | ((message: string, ...args: unknown[]) => void)>>;
  for (const name of Object.keys(plan) as (keyof T & string)[]) {
    const onFailed = plans[name];
    const method = (target: T): Method => (target[name] as Method).bind(target);
    proxy[name] = (...args: unknown[]): unknown => {
      if (loaded) return method(loaded)(...args);
      const notLoaded = (error: unknown): string => notLoadedMessage(service, error);
      if (onFailed === true) {
        const answer = start().then(
          (done) => method(done)(...args),
          (error: unknown) => Promise.reject(new Error(notLoaded(error))),
        );
        // A caller that does not wait for the answer has no one to tell: the rejection stays with it.
        answer.catch(() => undefined);
        return answer;
      }
      void start().then(
        (done) => method(done)(...args),
        (error: unknown) => onFailed(notLoaded(error), ...args),
      );
      return undefined;
    };
  }
  return {
    service: proxy as T,
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}
