/*
 * Bundles the bare React page into `bench/out/floor`.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * `outDir` resolves outside `root`, where Vite empties it only if told.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  build: { outDir: '../out/floor', emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
