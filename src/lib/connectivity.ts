/**
 * Whether the device is online, as the rest of the program should believe it. The persistent
 * store owns the value once it has started; until then the browser's own flag answers.
 */

type Source = () => boolean;

const browserSource: Source = () =>
  typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' || navigator.onLine;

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
