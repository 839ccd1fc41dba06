import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

// Only src/platform may touch platform facilities; everything else goes through its interfaces.
const platformOnly = [
  { group: ["@capacitor/*", "@capawesome/*", "capacitor-plugin-*"], message: "Use the facilities of src/platform." },
  { group: ["i18next", "react-i18next", "i18next-*"], message: "Use the localisation facility of src/platform." },
  { group: ["@sentry/*"], message: "Use the crash reporter of src/platform." },
];

export default tseslint.config(
  { ignores: ["dist/", "bench-dist/", "node_modules/", "test-results/", "playwright-report/", "e2e/artifacts/", "android/", "ios/", "public/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: platformOnly }],
      "no-restricted-globals": [
        "error",
        { name: "WebSocket", message: "Use the channel transports of src/platform." },
        { name: "localStorage", message: "Use the key/value store of src/platform." },
        { name: "sessionStorage", message: "Use the key/value store of src/platform." },
      ],
    },
  },
  { files: ["**/*.js"], ...tseslint.configs.disableTypeChecked },
  prettier,
);
