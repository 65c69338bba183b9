import { defineConfig, loadEnv } from 'vite';
import { appPolicy } from './tools/build/app-policy.js';
import { precompress } from './tools/build/precompress.js';
import { pwa } from './tools/build/pwa.js';

export default defineConfig(({ mode }) => ({
  // An app build names its game server (VITE_SERVER_ORIGIN); the page then carries its policy.
  plugins: [
    pwa(),
    precompress(),
    appPolicy(loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_ORIGIN),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Maps stay beside the build for reading crash reports; the server never serves them, so the
    // scripts do not point at them.
    sourcemap: 'hidden',
    // What no first screen needs (the story levels) is a file of its own, fetched after the menu;
    // the platform plugins' web parts stay in the entry file (src/platform/web-parts.ts).
  },
  server: {
    port: 5173,
    proxy: {
      // The live listeners' WebSocket goes the same way as the calls.
      '/api': { target: 'http://localhost:8080', ws: true },
      '/config': 'http://localhost:8080',
    },
  },
}));
