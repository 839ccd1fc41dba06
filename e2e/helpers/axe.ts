// The accessibility check of the journeys: axe-core on the whole page, failing on any violation of impact
// serious or critical. Under a request for more contrast every rule must pass. With no such request the
// brand's own colours (the title's blue, the stage colours) stay as they are and fall short of 4.5:1; those
// elements, and only those, may fail the contrast rule.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Rules left out of every check, each with why it cannot apply to this app. */
export const rulesThatCannotApply: Readonly<Record<string, string>> = {};

/** The elements drawn in the brand's colours, which keep them unless more contrast is asked for. */
export const brandColoured: readonly string[] = [
  ".beranda-title-vpn",
  ".beranda-status",
  ".share-page-accent",
  ".splash-name",
];

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

async function seriousViolations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).disableRules(Object.keys(rulesThatCannotApply)).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "",
      targets: violation.nodes.map((node) => node.target.join(" ")),
      summary: violation.nodes.map((node) => node.failureSummary ?? "").join("\n"),
    }));
}

function isBrandColoured(target: string): boolean {
  return brandColoured.some((selector) => target.endsWith(selector) || target.includes(`${selector}:`));
}

/** Checks the page as shown, with and without a request for more contrast. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.emulateMedia({ contrast: "more" });
  expect(await seriousViolations(page), `${screen}, more contrast`).toEqual([]);
  await page.emulateMedia({ contrast: "no-preference" });
  const findings = (await seriousViolations(page))
    .map((finding) =>
      finding.rule === "color-contrast"
        ? { ...finding, targets: finding.targets.filter((target) => !isBrandColoured(target)) }
        : finding,
    )
    .filter((finding) => finding.targets.length > 0);
  expect(findings, screen).toEqual([]);
}
