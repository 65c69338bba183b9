import { defineConfig } from 'vite';
import { precompress } from './tools/build/precompress.js';
import { pwa } from './tools/build/pwa.js';

export default defineConfig({
  plugins: [pwa(), precompress()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    // Maps stay beside the build for reading crash reports; the server never serves them, so the
    // scripts do not point at them.
    sourcemap: 'hidden',
    rolldownOptions: {
      // The platform plugins' web parts are a few kilobytes fetched one after another during
      // start-up; in the one bundle they cost no round trips.
      output: { codeSplitting: false },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/config': 'http://localhost:8080',
    },
  },
});
