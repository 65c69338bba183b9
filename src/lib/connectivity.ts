/**
 * Whether the device is online, as the rest of the program should believe it. The persistent
 * store owns the value once it has started; until then the browser's own flag answers.
 */

type Source = () => boolean;

// Read through `globalThis`: the same module runs in Node, where there is no navigator.
const browserSource: Source = () => {
  const { navigator } = globalThis as { navigator?: { onLine?: unknown } };
  return navigator === undefined || typeof navigator.onLine !== 'boolean' || navigator.onLine;
};

let source: Source = browserSource;

export function isInternetConnected(): boolean {
  return source();
}

export function setInternetConnectedSource(next: Source): void {
  source = next;
}

export function resetInternetConnectedSource(): void {
  source = browserSource;
}
