import { defineConfig } from '@playwright/test';

// The host flow in WebKit and Firefox; each engine's test drives its own browser over WebDriver,
// so Playwright here only runs the tests and the server fixture.
export default defineConfig({
  testDir: 'engines',
  // Not the Chromium suite's folder, whose failure traces a later run here would otherwise wipe.
  outputDir: 'test-results/engines',
  fullyParallel: true,
  forbidOnly: true,
  retries: process.env.CI ? 1 : 0, // as the Chromium suite: a retry in CI shows as "passed only on a retry"
  workers: 2,
  timeout: 120_000,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ?? 'test-results/engines.json' }],
  ],
});
