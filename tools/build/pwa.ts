/**
 * The page as an installable app that plays offline: a manifest, and a service worker that keeps
 * the whole built page (scripts, styles, fonts, artwork, short sounds) in one precache, each file under
 * its content revision. The page and its files thus always come from the same build: an old page
 * is never served against files the server has since replaced. Server calls are never cached
 * here; the document cache of the page answers for them.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';
import { APP_ICON_DIR, THEME_COLOUR } from '../assets/app-icons';

/** Addresses the worker answers with the cached page when a navigation finds no network. */
export const PAGE_NAVIGATIONS = [/^\/(?:sharing)?(?:[?#]|$)/];

export function pwa(): PluginOption {
  return VitePWA({
    // The page registers the worker itself, after start-up, and asks before it takes over.
    injectRegister: null,
    registerType: 'prompt',
    includeAssets: [],
    manifest: {
      name: 'Mewlock',
      short_name: 'Mewlock',
      description: 'Block one hex cell a turn and keep the cats from reaching the edge.',
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: THEME_COLOUR,
      background_color: THEME_COLOUR,
      icons: [
        { src: `/${APP_ICON_DIR}/icon-192.png`, sizes: '192x192', type: 'image/png' },
        { src: `/${APP_ICON_DIR}/icon-512.png`, sizes: '512x512', type: 'image/png' },
        {
          src: `/${APP_ICON_DIR}/maskable-512.png`,
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,jpeg,webp,mp3,ogg,woff2,otf,ttf,json}'],
      // The operator view is not part of the game and needs the server anyway.
      // The music streams from the server when it plays; it is too large to fetch on every first
      // visit for a copy the player may never hear (offline, the game plays without it).
      globIgnores: ['admin/**', '**/*.map', 'audio/mix-*.mp3'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: PAGE_NAVIGATIONS,
      cleanupOutdatedCaches: true,
      // Maps stay beside the build for reading crash reports, like the page's own.
      sourcemap: false,
      // No runtime caching at all: `/api/`, `/config` and files of players always go to the server.
      runtimeCaching: [],
    },
  });
}
