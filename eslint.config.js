import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

// Only src/platform may touch platform facilities; everything else goes through its interfaces.
const platformOnly = [
  {
    group: ["@capacitor/*", "@capacitor-community/*", "@capawesome/*", "capacitor-plugin-*"],
    message: "Use the facilities of src/platform.",
  },
  { group: ["@sentry/*"], message: "Use the crash reporter of src/platform." },
  { group: ["idb-keyval"], message: "Use the large-value store of src/platform." },
];
// Dependencies point one way: what lies below the views never imports them.
const viewsAbove = [
  { group: ["**/ui", "**/ui/*"], message: "Views lie above this module: move what both need into src/core." },
];
// The platform layer lies below the app's core: it takes what it needs from it as arguments.
const coreAbove = [
  { regex: "^(\\.\\./)+core(/|$)", message: "The core lies above the platform layer: hand the value in." },
];
// The main screen holds the pages, so the pages reach screens only through what it hands them.
const screensAbove = [
  {
    group: ["**/screens", "**/screens/*"],
    message: "Screens lie above the pages: have the screen hand it in.",
  },
];
// Test beds sit in testing/ folders, which only tests and other test beds import.
const testBedsOnly = [
  { group: ["**/testing/*"], message: "Test beds are for tests; shipped code may not import them." },
];
const testFiles = ["**/*.test.{ts,tsx}", "**/testing/**"];
// The engine protocol is written once, in protocol/: the app and the engine host name its channels from there.
const channelName = "/id\\.belmora\\.kvpn\\/vpn(control|stage|status)/";
const channelNameBans = [`Literal[value=${channelName}]`, `TemplateElement[value.raw=${channelName}]`].map(
  (selector) => ({ selector, message: "Name engine channels through protocol/engineProtocol.ts." }),
);
const channelNamesInProtocolOnly = {
  files: ["**/*.{ts,tsx}"],
  ignores: ["protocol/**"],
  rules: { "no-restricted-syntax": ["error", ...channelNameBans] },
};
// What ships takes the engine's stage texts from the module's `stages` too; tests may spell out what an
// engine sends. The app reads stage texts in any case, so there any case is refused; the engine host also
// reads the OpenVPN client's upper-case state names. A translation key may still be such a word.
// protocol/protocolLint.test.ts checks that every text of `stages` is refused.
const engineStageTexts = [
  "connected",
  "disconnected",
  "invalid",
  "connecting",
  "wait_connection",
  "authenticating",
  "get_config",
  "assign_ip",
  "add_routes",
  "reconnecting",
  "auth_failed",
  "tls_failed",
  "options_refused",
  "blocked",
];
const translationKey =
  "CallExpression[callee.name='t'] > Literal, CallExpression[callee.property.name='t'] > Literal";
// The app's parsed stage is a union told apart by `kind`, whose names may be such words too.
const stageKind = [
  "SwitchStatement[discriminant.property.name='kind'] > SwitchCase > Literal",
  "Property[key.name='kind'] > Literal",
  "TSPropertySignature[key.name='kind'] TSLiteralType > Literal",
  "BinaryExpression[left.property.name='kind'] > Literal",
].join(", ");
/** The bans of the stage texts, `flags` those of the pattern that matches a literal's whole value. */
function stageTextBans(flags) {
  const stageText = `/^(${engineStageTexts.join("|")})$/${flags}`;
  return [
    `Literal[value=${stageText}]:not(${translationKey}):not(${stageKind})`,
    `TemplateElement[value.raw=${stageText}]`,
  ].map((selector) => ({
    selector,
    message: "Name engine stage texts through `stages` of protocol/engineProtocol.ts.",
  }));
}
const stageTextsInProtocolOnly = [
  ["src", "i"],
  ["server", ""],
].map(([folder, flags]) => ({
  files: [`${folder}/**/*.{ts,tsx}`],
  ignores: testFiles,
  rules: { "no-restricted-syntax": ["error", ...channelNameBans, ...stageTextBans(flags)] },
}));
// It imports nothing, so that both sides may build on it.
const protocolStandsAlone = {
  files: ["protocol/**/*.ts"],
  ignores: testFiles,
  rules: {
    "no-restricted-imports": [
      "error",
      {
        patterns: [{ group: ["*", "**"], message: "The engine protocol imports nothing from either side." }],
      },
    ],
  },
};

/** The import bans of one folder: its own bans everywhere, plus the test-bed ban in what ships. A later
 * call for a subfolder replaces them there. */
function importBans(folder, bans) {
  const rule = (patterns) => ({ "no-restricted-imports": ["error", { patterns }] });
  return [
    { files: [`${folder}/**/*.{ts,tsx}`], ignores: testFiles, rules: rule([...bans, ...testBedsOnly]) },
    { files: testFiles.map((test) => `${folder}/${test}`), rules: rule(bans) },
  ];
}

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "bench-dist/",
      "node_modules/",
      "test-results/",
      "playwright-report/",
      "e2e/artifacts/",
      "android/",
      "ios/",
      "public/",
    ],
  },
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
      "react-hooks/exhaustive-deps": ["warn", { additionalHooks: "^usePaintedEffect$" }],
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  ...importBans("src", platformOnly),
  ...importBans("src/core", [...platformOnly, ...viewsAbove]),
  ...importBans("src/platform", [...viewsAbove, ...coreAbove]),
  ...importBans("src/ui/page", [...platformOnly, ...screensAbove]),
  ...importBans("server", viewsAbove),
  channelNamesInProtocolOnly,
  ...stageTextsInProtocolOnly,
  protocolStandsAlone,
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "WebSocket", message: "Use the channel transports of src/platform." },
        { name: "localStorage", message: "Use the key/value store of src/platform." },
        { name: "indexedDB", message: "Use the large-value store of src/platform." },
        { name: "sessionStorage", message: "Use the key/value store of src/platform." },
      ],
    },
  },
  { files: ["**/*.js"], ...tseslint.configs.disableTypeChecked },
  prettier,
);
