// The lint rules that keep the protocol's channel names and stage texts in the module, run through the
// project's own lint configuration on a sample placed at files of each kind.
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";
import { channels, stages } from "./engineProtocol";

/** One line of the sample, known by its label. */
interface SampleLine {
  label: string;
  code: string;
}

const stageTexts: string[] = Object.values(stages);

/**
 * Each stage text gives three declarations: lower case, upper case and template literal, numbered
 * by its index so that no name repeats. The translation keys, the sentence and "stalled" are in no
 * refused list below, so a rule that grew too broad and reported them would fail the test.
 */
const lines: SampleLine[] = [
  ...stageTexts.flatMap((text, at) => [
    { label: `"${text}"`, code: `export const lower${at} = ${JSON.stringify(text)};` },
    {
      label: `"${text.toUpperCase()}"`,
      code: `export const upper${at} = ${JSON.stringify(text.toUpperCase())};`,
    },
    { label: `\`${text}\``, code: `export const template${at} = \`${text}\`;` },
  ]),
  { label: "a channel name", code: `export const channel = ${JSON.stringify(channels.stage)};` },
  { label: "a translation key", code: `export const title = t(${JSON.stringify(stages.connected)});` },
  {
    label: "a translation key of a host",
    code: `export const body = host.t(${JSON.stringify(stages.invalid)});`,
  },
  { label: "a word within a text", code: `export const sentence = "${stages.connected} at last";` },
  { label: "an app's own stage", code: 'export const own = "stalled";' },
];

const sample = [
  "declare function t(key: string): string;",
  "declare const host: { t(key: string): string };",
  ...lines.map((line) => line.code),
].join("\n");
const firstSampleLine = 3;

const asSent = stageTexts.flatMap((text) => [`"${text}"`, `\`${text}\``]);
const inAnyCase = stageTexts.flatMap((text) => [`"${text}"`, `"${text.toUpperCase()}"`, `\`${text}\``]);

let eslint: ESLint;

beforeAll(() => {
  // The working directory is the project root, from which ESLint finds the configuration and
  // resolves the relative paths below.
  eslint = new ESLint({ cwd: new URL("..", import.meta.url).pathname });
});

describe("the protocol's lint rules", () => {
  it.each<[string, string, string[]]>([
    [
      "the app's shipped code (stages in any case)",
      "src/ui/page/homePage.tsx",
      [...inAnyCase, "a channel name"],
    ],
    ["the app's core", "src/core/provider/vpnProvider.ts", [...inAnyCase, "a channel name"]],
    [
      "the engine host (the client's upper-case state names are its own)",
      "server/engine/simulatedEngine.ts",
      [...asSent, "a channel name"],
    ],
    [
      "a test, which may spell out what an engine sends",
      "src/core/provider/vpnProvider.test.ts",
      ["a channel name"],
    ],
    ["a test bed", "src/platform/testing/fakeServices.ts", ["a channel name"]],
    ["the module itself", "protocol/engineProtocol.ts", []],
  ])(
    "in %s refuse exactly what they should",
    async (_kind, filePath, refused) => {
      // The path only selects which rules apply; the text linted is the sample, not the content of
      // that file.
      const [result] = await eslint.lintText(sample, { filePath });
      // Other rules may complain about the sample without effect. A line reported twice appears
      // twice here and breaks the comparison.
      const found = (result?.messages ?? [])
        .filter((message) => message.ruleId === "no-restricted-syntax")
        .map((message) => lines[message.line - firstSampleLine]?.label ?? `line ${message.line}`);
      // A parse error would leave no rule messages, and the module's empty list would then match
      // for the wrong reason.
      expect(result?.messages.filter((message) => message.fatal)).toEqual([]);
      // Both sides are sorted because messages come in line order while the lists are grouped by
      // kind; refused is copied since sort works in place.
      expect(found.sort()).toEqual([...refused].sort());
    },
    60_000,
  );
});
