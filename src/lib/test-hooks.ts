/**
 * Hands program singletons to browser tests and to curious developers on `window.mewlock`.
 * It exposes nothing a player could not already reach in their own browser.
 */
export function exposeForTests(name: string, value: unknown): void {
  if (typeof window === 'undefined') return;
  const holder = window as unknown as { mewlock?: Record<string, unknown> };
  holder.mewlock ??= {};
  holder.mewlock[name] = value;
}
