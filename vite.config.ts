import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { releaseCheck } from './scripts/release-check.ts';
import { startPage } from './scripts/start-page.ts';

export default defineConfig({
  plugins: [releaseCheck(), react(), startPage()],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic's component modules register custom elements only when used;
      // marking them free of side effects lets unused ones drop out.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
    },
  },
  // sqlite-wasm finds its .wasm file next to its own module, which pre-bundling would move.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
