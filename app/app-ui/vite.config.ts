import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The page is loaded from the station's own page origin under /app-ui/dist/, so every asset path is relative.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  build: { outDir: 'dist', emptyOutDir: true },
  oxc: { jsx: { runtime: 'automatic' } },
});
