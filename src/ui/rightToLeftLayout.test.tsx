// The screens in Persian: the document runs right to left, and rows, title bars, tabs, pages, slides and
// arrows mirror, while the traffic figures keep reading left to right.
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { type Holders, HoldersProvider } from "../core/provider/holders";
import { MainScreenProvider } from "../core/provider/mainScreenProvider";
import { sheetPositions } from "../core/provider/sheetController";
import { UIProvider } from "../core/provider/uiProvider";
import { VpnProvider } from "../core/provider/vpnProvider";
import { Locale } from "../core/utils/locale";
import { installServices } from "../platform/services";
import { fakeServices } from "../platform/testing/fakeServices";
import { DialogHost } from "./components/dialogs";
import { useDocumentLanguage } from "./components/documentLanguage";
import { NavigatorProvider } from "./components/navigator";
import { SettingsArea } from "./screens/settingsArea";
import { IntroScreen } from "./screens/introScreen";
import { LanguagesScreen } from "./screens/languagesScreen";
import { MainScreen } from "./screens/mainScreen";
// The app's box model, so that rows and slides measure as they do in the app.
import "./theme.css";

/**
 * The country matters here: together with the language it gives the document its "fa-IR".
 */
const persian = new Locale("fa", null, "IR");

/**
 * Gives the hook a component to run in, beneath the same holders as the view under test. It draws
 * nothing; its effect shows on the document element.
 */
function DocumentLanguage() {
  useDocumentLanguage();
  return null;
}

const freeCatalogue = [
  { id: 1, name: "Germany", flag: "de", country: "Germany", slug: "germany", status: 0, protocol: "tcp" },
  { id: 2, name: "Japan", flag: "jp", country: "Japan", slug: "japan", status: 0, protocol: "udp" },
];

/** Answers the server lists with the catalogue above and every other request without success. */
function serveCatalogue(): void {
  // fetch accepts a string, a URL or a Request, so the address is brought to plain text before its
  // ending is compared.
  window.fetch = (input) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // A request for another address gets data null, and success is worked out from that: the reply
    // is then success false and data null, still with HTTP status 200.
    const data = url.endsWith("/allservers/free") ? freeCatalogue : null;
    const body = JSON.stringify({ success: data !== null, message: null, data });
    // A response body can be read once, so each request gets a Response of its own.
    return Promise.resolve(new Response(body, { headers: { "content-type": "application/json" } }));
  };
}

async function renderInPersian(view: ReactNode): Promise<Holders> {
  installServices(fakeServices());
  serveCatalogue();
  const holders: Holders = {
    vpn: new VpnProvider(),
    ui: new UIProvider(),
    mainScreen: new MainScreenProvider(),
  };
  holders.ui.localisation.configure([persian], persian);
  // Rendering waits for the translations, so the first layout measured is already the Persian one.
  await vi.waitUntil(() => holders.ui.localisation.ready);
  // The frame is positioned, so absolutely placed parts of a screen are laid out against its 360
  // by 720 px and not against the test page.
  await render(
    <HoldersProvider holders={holders}>
      <DocumentLanguage />
      <NavigatorProvider>
        <div style={{ position: "relative", width: "360px", height: "720px" }}>{view}</div>
      </NavigatorProvider>
      <DialogHost />
    </HoldersProvider>,
  );
  return holders;
}

/**
 * Measures the first match in viewport coordinates. A missing element throws with its selector;
 * pass a row as the second argument to keep the search from finding the same class in another row.
 */
function box(selector: string, within: ParentNode = document): DOMRect {
  const element = within.querySelector(selector);
  if (!element) throw new Error(`Nothing matches ${selector}.`);
  return element.getBoundingClientRect();
}

// Language and direction are set on the document element, which lies outside the rendered tree and
// so survives unmounting. Without this reset the next test would begin right to left.
afterEach(() => {
  document.documentElement.dir = "ltr";
  document.documentElement.lang = "en";
});

describe("the main screen in Persian", () => {
  it("names the document's language and direction", async () => {
    await renderInPersian(<MainScreen />);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["fa-IR", "rtl"]);
  });

  it("starts the navigation, the location row and the traffic columns at the right", async () => {
    const holders = await renderInPersian(<MainScreen />);
    // Either sign is enough to go on: a chosen configuration, or the location button already
    // drawn.
    await vi.waitUntil(
      () => holders.vpn.vpnConfig !== null || document.querySelector(".beranda-location-button"),
    );
    // The buttons come in document order, so the first one has to end up furthest right; the
    // middle one is skipped.
    const [home, , settings] = [...document.querySelectorAll(".main-nav-button")].map((button) =>
      button.getBoundingClientRect(),
    );
    // The Infinity fallback makes a missing button fail the test, since no position is greater
    // than it. The traffic columns below use the same device.
    expect(home?.left).toBeGreaterThan(settings?.right ?? Infinity);

    const row = box(".beranda-location-button");
    const name = box(".beranda-location-name");
    // Matches the flag or the element drawn in its place, so the check does not depend on a
    // location having a flag.
    const flag = box(".beranda-location-button .ar-flag, .beranda-location-button .ar-flag-none");
    expect(flag.left).toBeGreaterThanOrEqual(name.right);
    // Zero digits of precision accept a difference below half a pixel, so 15.6 passes and 15.4
    // does not.
    expect(row.right - flag.right).toBeCloseTo(16, 0);

    const [download, upload] = [...document.querySelectorAll(".beranda-traffic-column")].map((column) =>
      column.getBoundingClientRect(),
    );
    expect(download?.left).toBeGreaterThanOrEqual(upload?.right ?? Infinity);
    const figure = document.querySelector<HTMLElement>('[data-testid="download"]');
    // The direction is read from the computed style, because the figure must override the one it
    // inherits from the document. A missing figure gives null and fails too.
    expect(figure && getComputedStyle(figure).direction).toBe("ltr");
  });

  it("puts the free tab at the right with its slant mirrored, and flags at the rows' right edges", async () => {
    const holders = await renderInPersian(<MainScreen />);
    holders.ui.sheetController.snapTo(sheetPositions.raised);
    const free = page.getByRole("tab", { name: "free_server" });
    const pro = page.getByRole("tab", { name: "pro_server" });
    await expect.element(free).toBeVisible();
    const freeBox = free.element().getBoundingClientRect();
    expect(freeBox.left).toBeGreaterThanOrEqual(pro.element().getBoundingClientRect().right);
    // Full width at the top, the slant cut from the bottom-left corner, towards the pro tab.
    const width = (free.element() as HTMLElement).offsetWidth;
    // For a tab 180 px wide the corners are (180, 0), (0, 0), (30, 40) and (180, 40): the left
    // edge leans in by 30 px over a height of 40 px, while the right edge stays upright.
    await expect
      .poll(() => (free.element() as HTMLElement).style.clipPath)
      .toBe(`polygon(${width}px 0px, 0px 0px, 30px 40px, ${width}px 40px)`);

    // The pattern matches part of the accessible name, so other text in the row does not matter.
    const row = page.getByRole("button", { name: /Germany/ });
    await expect.element(row).toBeVisible();
    const rowBox = row.element().getBoundingClientRect();
    const flag = box(".ar-flag", row.element());
    const badge = box(".vpn-server-badge", row.element());
    // Flag and badge trade sides: the flag sits 16 px in from the right edge, the badge 16 px in
    // from the left.
    expect(rowBox.right - flag.right).toBeCloseTo(16, 0);
    expect(badge.left - rowBox.left).toBeCloseTo(16, 0);
  });

  it("slides the pro page in from the left when the left arrow moves to its tab", async () => {
    const holders = await renderInPersian(<MainScreen />);
    holders.ui.sheetController.snapTo(sheetPositions.raised);
    const free = page.getByRole("tab", { name: "free_server" });
    const pro = page.getByRole("tab", { name: "pro_server" });
    await expect.element(free).toBeVisible();
    // The list is out of reach until the sheet has opened.
    await vi.waitUntil(() => holders.ui.sheetController.opened);
    (free.element() as HTMLElement).focus();
    // The free tab is already the rightmost, so the right arrow must leave it selected and not
    // wrap round to the pro tab.
    await userEvent.keyboard("{ArrowRight}");
    await expect.element(free).toHaveAttribute("aria-selected", "true");
    await userEvent.keyboard("{ArrowLeft}");
    await expect.element(pro).toHaveAttribute("aria-selected", "true");
    await expect.element(pro).toHaveFocus();
    const pager = document.querySelector<HTMLElement>(".select-vpn-pager");
    // A function, because the boxes change while the pages slide: each poll has to measure again.
    const pages = () =>
      [...document.querySelectorAll(".select-vpn-page")].map((section) => section.getBoundingClientRect());
    // Polls until the pro page's left edge rests within a pixel of the pager's. A missing page or
    // pager gives NaN, which is never less than 1, so the poll fails.
    await expect
      .poll(() => Math.abs((pages()[1]?.left ?? NaN) - (pager?.getBoundingClientRect().left ?? NaN)))
      .toBeLessThan(1);
    const [freePage, proPage] = pages();
    // With the pro page in place, the free page lies to its right, which shows that the pages
    // moved rightwards.
    expect(freePage?.left).toBeGreaterThan(proPage?.left ?? Infinity);
  });
});

describe("settings and pushed screens in Persian", () => {
  it("puts each entry's icon at the right of its title", async () => {
    await renderInPersian(<SettingsArea />);
    const entry = page.getByRole("button", { name: "setting_language" }).element();
    expect(box(".settings-entry-icon", entry).left).toBeGreaterThan(box(".settings-entry-title", entry).left);
    // Going leftwards from the icon there is a 16 px gap, then the title's right edge.
    expect(box(".settings-entry-title", entry).right).toBeCloseTo(
      box(".settings-entry-icon", entry).left - 16,
      0,
    );
  });

  it("puts the back button at the right with its chevron pointing right", async () => {
    await renderInPersian(<LanguagesScreen />);
    const back = page.getByRole("button", { name: "back" }).element();
    const title = page.getByRole("heading", { name: "setting_language" }).element();
    expect(back.getBoundingClientRect().left).toBeGreaterThan(title.getBoundingClientRect().right);
    // The matrix's a is the horizontal scale: a mirrored icon has -1, while one without a
    // transform has 1.
    const chevron = back.querySelector("svg");
    expect(chevron && new DOMMatrixReadOnly(getComputedStyle(chevron).transform).a).toBe(-1);
  });
});

describe("the introduction slides in Persian", () => {
  it("run from the right: Skip at the right, Next at the left, the next slide coming from the left", async () => {
    // The screen stands alone here, so the root's rebuild is replaced by one that runs the step
    // and builds nothing.
    await renderInPersian(<IntroScreen root={{ rebuild: (step) => step() }} />);
    const next = page.getByRole("button", { name: "Next" });
    const skip = page.getByRole("button", { name: "Skip" });
    await expect.element(next).toBeEnabled();
    expect(skip.element().getBoundingClientRect().left).toBeGreaterThan(
      next.element().getBoundingClientRect().right,
    );
    const [first, second] = [...document.querySelectorAll(".intro-slide")].map((slide) =>
      slide.getBoundingClientRect(),
    );
    // The second slide waits directly left of the first, its right edge touching the first one's
    // left.
    expect(second?.right).toBeCloseTo(first?.left ?? NaN, 0);

    await next.click();
    await expect
      .element(page.getByRole("button", { name: "Slide 2" }))
      .toHaveAttribute("aria-current", "step");
    // Nearly all of it: the slide may rest a fraction of a pixel off, which the edge check below allows.
    await expect
      .element(page.getByRole("heading", { name: "Privacy Protection" }))
      .toBeInViewport({ ratio: 0.99 });
    await expect.element(next).toBeEnabled();
    const viewport = box(".intro-viewport");
    // The slide is looked up again on each poll, as it may still be settling after the dots have
    // moved on.
    await expect.poll(() => Math.abs(box(".intro-slide:nth-child(2)").left - viewport.left)).toBeLessThan(1);
  });

  it("moves on with a mouse swipe to the right", async () => {
    await renderInPersian(<IntroScreen root={{ rebuild: (step) => step() }} />);
    const viewport = document.querySelector<HTMLElement>(".intro-viewport");
    if (!viewport) throw new Error("No slides.");
    const { left, top, width } = viewport.getBoundingClientRect();
    // The pointer stays 200 px below the top of the slides, and buttons 1 says that the primary
    // button is held throughout.
    const at = (x: number) => ({ clientX: x, clientY: top + 200, bubbles: true, button: 0, buttons: 1 });
    viewport.dispatchEvent(new MouseEvent("mousedown", at(left + 40)));
    for (let step = 1; step <= 10; step += 1) {
      // Each step covers a fifteenth of the width. With slides 360 px wide that is 24 px, so ten
      // steps take the pointer from 40 to 280, two thirds of the way across.
      document.dispatchEvent(new MouseEvent("mousemove", at(left + 40 + (step * width) / 15)));
      // One move per frame spreads the drag over time, as a hand would, instead of making a single
      // jump.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // Released exactly where the last move ended, so letting go adds no further distance.
    document.dispatchEvent(new MouseEvent("mouseup", at(left + 40 + (10 * width) / 15)));
    await expect
      .element(page.getByRole("button", { name: "Slide 2" }))
      .toHaveAttribute("aria-current", "step");
  });
});
