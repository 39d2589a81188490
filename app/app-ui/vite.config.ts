import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The page is loaded from the station's own page origin under /app-ui/dist/, so every asset path is relative.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // One bundle loaded from disk: size warnings and the UI kit's "use client" markers say nothing here.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
    },
  },
  oxc: { jsx: { runtime: 'automatic' } },
});
