// A platform facility behind one interface: the app reads `seam.get()`, the phone and the
// browser get their default implementation, and tests install their own with `set`.
export interface Seam<T> {
  get(): T;
  set(impl: T): void;
  reset(): void;
}

export function seam<T>(makeDefault: () => T): Seam<T> {
  let impl: T | undefined;
  return {
    get: () => (impl ??= makeDefault()),
    set: (v) => {
      impl = v;
    },
    reset: () => {
      impl = undefined;
    },
  };
}
