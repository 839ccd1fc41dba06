import { playwright } from "@vitest/browser-playwright";
import { configDefaults, defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config";
import { chromiumPath } from "./scripts/chromiumPath";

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
              "server/**/*.test.ts",
              "scripts/**/*.test.ts",
            ],
            exclude: [...configDefaults.exclude, "src/ui/**/*.browser.test.ts"],
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.test.tsx", "src/**/*.browser.test.ts"],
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
