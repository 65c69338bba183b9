/**
 * Addresses of the game's pages elsewhere, set per deployment (`VITE_STORE_URL`,
 * `VITE_STORE_REVIEW_URL`, `VITE_DISCORD_URL`, `VITE_REDDIT_URL`, `VITE_TIKTOK_URL`). A link
 * without an address is not shown, rather than leading nowhere.
 */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const LINKS = {
  store: env.VITE_STORE_URL ?? '',
  storeReview: env.VITE_STORE_REVIEW_URL ?? env.VITE_STORE_URL ?? '',
  discord: env.VITE_DISCORD_URL ?? '',
  reddit: env.VITE_REDDIT_URL ?? '',
  tiktok: env.VITE_TIKTOK_URL ?? '',
};

/** Points the anchor at its address, or hides it when the deployment set none. */
export function bindLink(id: string, url: string): void {
  const anchor = document.getElementById(id) as HTMLAnchorElement | null;
  if (!anchor) return;
  if (url) anchor.href = url;
  else anchor.hidden = true;
}

export function openExternal(url: string): void {
  if (url) window.open(url, '_blank', 'noopener');
}
