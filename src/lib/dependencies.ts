/**
 * A module's dependencies, handed over once by the entry's wiring. Using the module before its
 * wiring is a fault in the start-up order, so it fails at once with the module's name instead of
 * quietly doing nothing.
 */
export interface DependencySlot<T> {
  install(deps: T): void;
  get(): T;
}

export function dependencySlot<T>(owner: string): DependencySlot<T> {
  let installed: T | undefined;
  return {
    install(deps) {
      installed = deps;
    },
    get() {
      if (installed === undefined) throw new Error(`${owner} used before it was wired`);
      return installed;
    },
  };
}
