/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    // Pictures are fetched as pictures, beside the script, instead of being written into it.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    // Every browser the app runs in knows module preloading; without it a preload is only skipped.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules register themselves at top level and so look side-effectful;
        // they only need to register when their React wrapper renders, so let unused ones drop out.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
        // Ionic's React wrappers are made by this factory at top level; a wrapper nobody uses can go.
        manualPureFunctions: ['createForwardRef'],
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'host/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20000,
  },
});
