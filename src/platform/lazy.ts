/**
 * Code fetched on first use: every call gives the same promise until it settles; after a failure
 * (say, no network for a moment) the next call tries again.
 */
export function lazyLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

// A facility whose implementation is fetched on first use. Every method forwards to the loaded
// implementation and returns what it returns, wrapped in a promise. Callers of callback-style
// facilities ignore that promise, which is fine: the contract runs callbacks later anyway.
type Method<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T]

export function lazyFacility<T extends object>(load: () => Promise<T>, methods: readonly Method<T>[]): T {
  const get = lazyLoad(load)
  const facade: Partial<Record<keyof T, unknown>> = {}
  for (const name of methods) {
    facade[name] = (...args: unknown[]) => get().then((impl) => (impl[name] as (...a: unknown[]) => unknown).apply(impl, args))
  }
  return facade as T
}
