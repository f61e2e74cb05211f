import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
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
