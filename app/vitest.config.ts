import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // The contract's sources: the rules it shares are compiled with the app, no build of it needed.
    alias: [
      {
        find: /^@velmora\/contract\/(.*)$/,
        replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)),
      },
    ],
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // Screens are driven through MUI with user-event in jsdom: typing alone can take seconds on a
    // busy machine, which is no fault of the screen.
    testTimeout: 30_000,
  },
});
