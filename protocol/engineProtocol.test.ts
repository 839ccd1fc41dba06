// The protocol's fixed values, and docs/engine-protocol.md kept to them: the document's tables must name
// the module's channels, commands and "start" keys in the module's order, its stage texts must be the
// module's, and its suffix must be the one.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  channels,
  engineSuffix,
  initializeArguments,
  methodNames,
  startArguments,
  stages,
  startKeys,
  statusKeys,
} from "./engineProtocol";

const documentText = readFileSync(new URL("../docs/engine-protocol.md", import.meta.url), "utf8");

/** The first column of the table that follows `heading`, backticks and quotes taken off. */
function firstColumn(heading: string): string[] {
  // The newlines in the needle make the heading match a whole line, so a deeper heading or a
  // mention in running text is not taken for it. They are also the 2 characters skipped with the
  // heading before the split.
  const start = documentText.indexOf(`\n${heading}\n`);
  if (start === -1) throw new Error(`docs/engine-protocol.md has no heading "${heading}"`);
  const lines = documentText.slice(start + heading.length + 2).split("\n");
  const first = lines.findIndex((line) => line.startsWith("|"));
  const after = lines.slice(first);
  const end = after.findIndex((line) => !line.startsWith("|"));
  // No line after the table means the table runs to the end of the document, and all the remaining
  // lines are rows.
  const rows = end === -1 ? after : after.slice(0, end);
  // The first two rows are the header and the dashes under it. A row starts with a pipe, so
  // splitting leaves an empty piece at index 0 and the first cell at index 1: a row whose first
  // cell is `"config"` gives config.
  return rows.slice(2).map((row) => (row.split("|")[1] ?? "").trim().replace(/^`"?|"?`$/g, ""));
}

describe("the engine protocol", () => {
  it("builds the start map in its key order, the fixed suffix after the profile text", () => {
    const suffix =
      "\n        client-cert-not-required \n        #plugin /usr/lib/openvpn/openvpn-plugin-auth-pam.so login ";
    // Comparing entries instead of the map itself makes the order count, since toEqual ignores key
    // order in objects. The suffix is written out here, not imported, so a change to engineSuffix
    // fails this test.
    expect(Object.entries(startArguments("client\n", "Japan 2", "user", "secret"))).toEqual([
      ["config", `client\n${suffix}`],
      ["country", "Japan 2"],
      ["username", "user"],
      ["password", "secret"],
      ["dns1", null],
      ["dns2", null],
      ["bypass_packages", []],
    ]);
  });
});

describe("docs/engine-protocol.md", () => {
  it("names the channels of the module in its channel table", () => {
    expect(firstColumn("## Channels")).toEqual(Object.values(channels));
  });

  it("names the commands of the module in its command table", () => {
    // The heading holds the channel name, so renaming the channel in the module alone makes
    // firstColumn throw.
    expect(firstColumn(`## Commands on \`${channels.control}\``)).toEqual(methodNames);
  });

  it("names the start keys of the module, in order, in its start table", () => {
    expect(firstColumn("### The `start` map, entries in this order")).toEqual([...startKeys]);
  });

  it("names the status keys of the module, in order, in its status table", () => {
    expect(firstColumn(`## Status events on \`${channels.status}\``)).toEqual([...statusKeys]);
  });

  it("names every stage text of the module, and in its stage table only those", () => {
    const stageTexts: string[] = Object.values(stages);
    // Cells that are not plain lower-case words with underscores are left out of the comparison.
    const tabled = firstColumn(`## Stage texts on \`${channels.stage}\``).filter((cell) =>
      /^[a-z_]+$/.test(cell),
    );
    // This direction only asks that each tabled text exists in the module; a stage missing from
    // the table passes here and is looked for in the whole document below.
    expect(stageTexts).toEqual(expect.arrayContaining(tabled));
    const named = new Set([...documentText.matchAll(/`([a-z_]+)`/g)].map((match) => match[1]));
    // Filtering down to the unnamed texts makes a failure list exactly which stages the document
    // lacks.
    expect(stageTexts.filter((text) => !named.has(text))).toEqual([]);
  });

  it("gives the initialize entries in order", () => {
    const entries = Object.entries(initializeArguments).map(([key, value]) => `"${key}": "${value}"`);
    expect(documentText).toContain(`map, in this order: \`${entries[0]}\`, \`${entries[1]}\``);
  });

  it("spells out the suffix of the module", () => {
    // The fenced line writes the suffix as a sum of quoted pieces and the bare words 8 spaces,
    // which keeps the spaces countable. Each quoted piece is parsed as JSON, so its \n becomes a
    // real newline. If the block is not found, parsing the empty text throws and the test fails.
    const spelled = /```\n("\\n" \+ .*)\n```/.exec(documentText)?.[1] ?? "";
    const parts = spelled
      .split(" + ")
      .map((part) => (part === "8 spaces" ? " ".repeat(8) : (JSON.parse(part) as string)));
    expect(parts.join("")).toBe(engineSuffix);
  });
});
