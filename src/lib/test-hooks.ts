/**
 * Hands program singletons to browser tests and to curious developers on `window.mewlock`.
 * It exposes nothing a player could not already reach in their own browser.
 */
export function exposeForTests(name: string, value: unknown): void {
  const { window } = globalThis as { window?: { mewlock?: Record<string, unknown> } };
  if (window === undefined) return;
  const holder = window;
  holder.mewlock ??= {};
  holder.mewlock[name] = value;
}
