/**
 * Phone status and navigation bars. A browser page has neither, so the web build answers every
 * call with nothing; the phone build registers its native bars here.
 */
export type BarStyle = 'LIGHT' | 'DARK';

export interface SystemBars {
  setStatusBar(colour: string, style: BarStyle): Promise<void>;
  setNavigationBar(colour: string, darkButtons: boolean): Promise<void>;
  /** The game runs full screen: the status bar goes away when the app comes back. */
  hideStatusBar?(): Promise<void>;
}

let bars: SystemBars | undefined;

export function setSystemBars(next: SystemBars): void {
  bars = next;
}

export function systemBars(): SystemBars | undefined {
  return bars;
}
