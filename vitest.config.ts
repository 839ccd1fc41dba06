import { playwright } from "@vitest/browser-playwright";
import { configDefaults, defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config.ts";
import { chromiumPath } from "./scripts/chromiumPath.ts";

const browserDependencies = [
  "@capacitor-community/admob",
  "@capacitor/app",
  "@capacitor/browser",
  "@capacitor/core",
  "@capacitor/device",
  "@capacitor/local-notifications",
  "@capacitor/preferences",
  "@capacitor/share",
  "@capawesome/capacitor-app-update",
  "@sentry/capacitor",
  "@sentry/react",
  "@tanstack/react-virtual",
  "@use-gesture/react",
  "capacitor-plugin-app-tracking-transparency",
  "d3-ease",
  "embla-carousel-react",
  "idb-keyval",
  "lottie-web/build/player/lottie_light",
  "react",
  "react-dom",
  "react-dom/client",
  "react/jsx-dev-runtime",
  "vitest-browser-react",
];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            include: [
              "src/core/**/*.test.ts",
              "src/platform/**/*.test.ts",
              "src/ui/**/*.test.ts",
              "protocol/**/*.test.ts",
              "server/**/*.test.ts",
              "scripts/**/*.test.ts",
            ],
            exclude: [...configDefaults.exclude, "src/**/*.browser.test.ts"],
          },
        },
        {
          extends: true,
          // Bundled before the first test: a dependency found mid-run makes Vite reload the page under
          // the running tests. The lazily imported ones are never seen by the up-front scan.
          optimizeDeps: { include: browserDependencies },
          test: {
            name: "browser",
            include: ["src/**/*.test.tsx", "src/**/*.browser.test.ts"],
            // The first tests of each file meet a cold page (module loads, the first fetch, the first
            // animation frame) while the other files start beside them: on a loaded machine a second's wait
            // for what they poll is not enough.
            expect: { poll: { timeout: 5_000 } },
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
              instances: [{ browser: "chromium" }],
            },
          },
        },
      ],
    },
  }),
);
