import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// The trace benchmark's page: the real chart component plus its two peers, nothing of the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  build: { target: 'es2020', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
