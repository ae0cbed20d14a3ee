import fs from 'node:fs';
import { defineConfig } from '@playwright/test';
import { APP_PORT, APP_URL, EMULATOR_PORT, EMULATOR_URL } from './e2e/ports';
import { findChromium } from './scripts/setup_browser.mjs';

// Flows run Debian's chromium (scripts/setup_browser.mjs installs it), never a downloaded browser.
// `npm test` builds dist-test/ against a free emulator port first; run directly, `npx playwright test`
// uses the fixed ports of e2e/ports.ts and the dist-test/ of the last `npm test`.
const executablePath = findChromium();
// E2E_DIST_DIR lets several checkouts' flow runs on one machine keep their builds apart.
const distDir = process.env.E2E_DIST_DIR || 'dist-test';
if (!fs.existsSync(`${distDir}/index.html`)) {
  console.warn(`[playwright] ${distDir}/ is missing: run \`npm test\` once, it builds the app for the flows`);
}

export default defineConfig({
  testDir: 'e2e',
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  outputDir: process.env.E2E_RESULTS_DIR || 'test-results',
  reporter: [['list']],
  use: {
    baseURL: APP_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 3,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        launchOptions: {
          executablePath,
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      },
    },
  ],
  webServer: [
    {
      command: `npx tsx emulator/src/main.ts --test --port ${EMULATOR_PORT} --pace 50`,
      url: `${EMULATOR_URL}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --bypass-lock --outDir ${distDir} --port ${APP_PORT} --strictPort --host 127.0.0.1`,
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
