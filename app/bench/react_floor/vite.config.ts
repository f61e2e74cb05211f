/*
 * Builds the React-only page beside it into a node_modules folder that each build empties first.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: '../../node_modules/.react-floor-dist', emptyOutDir: true },
});
