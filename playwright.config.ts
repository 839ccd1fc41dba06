// End-to-end journeys in the system's Chromium against the local server (built app, catalogue backend,
// simulated engine). Journeys share the one engine, so they run one at a time.
import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./scripts/chromiumPath";

// E2E_PORT lets a second checkout run its journeys beside this one.
const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  outputDir: "test-results",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    viewport: { width: 400, height: 800 },
    launchOptions: { executablePath: chromiumPath() },
    trace: "retain-on-failure",
  },
  webServer: {
    // The type check runs earlier in `npm test`; the journeys only need the built app.
    command: `npx vite build && npx tsx server/main.ts --port ${port} --host 127.0.0.1`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
