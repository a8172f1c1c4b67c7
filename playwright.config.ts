import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Debian's Chromium (or CHROMIUM_PATH); Playwright downloads no browser of its own here.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

const ORG_SETTINGS_SPECS = ['**/arrival.spec.ts', '**/admin-dashboard.spec.ts'];
// The push spec holds the stand-in push service's port and adds a pending memo to the
// administrators' counts: it runs alone, after the others.
const ALONE_SPECS = [...ORG_SETTINGS_SPECS, '**/push.spec.ts'];

const port = Number(process.env.TAVELIN_WEB_PORT || 8090);

export default defineConfig({
  testDir: './e2e',
  // The centre has one settings document; the specs that change it run alone, one after the other,
  // once every other spec is done.
  projects: [
    { name: 'app', testMatch: '**/*.spec.ts', testIgnore: ALONE_SPECS },
    { name: 'arrival', testMatch: '**/arrival.spec.ts', dependencies: ['app'] },
    { name: 'org-location', testMatch: '**/admin-dashboard.spec.ts', dependencies: ['arrival'] },
    { name: 'push', testMatch: '**/push.spec.ts', dependencies: ['org-location'] },
  ],
  // Bounds for a step that never comes, not speed goals: with other test runs on the machine a
  // sign-in and its first sync can take many times as long as on an idle one.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 420, height: 860 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--headless',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node scripts/serve-web.mjs',
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    env: { TAVELIN_WEB_PORT: String(port) },
  },
});
