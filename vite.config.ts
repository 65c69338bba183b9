import { defineConfig } from 'vite';
import { precompress } from './tools/build/precompress.js';

export default defineConfig({
  plugins: [precompress()],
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
      // The live listeners' WebSocket goes the same way as the calls.
      '/api': { target: 'http://localhost:8080', ws: true },
      '/config': 'http://localhost:8080',
    },
  },
});
