import { beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { installServices } from "../../platform/services";
import { fakeServices, type FakeServices } from "../../platform/testing/fakeServices";
import { LottiePlayer } from "./lottiePlayer";

const animation = {
  v: "5.7.0",
  fr: 30,
  ip: 0,
  op: 30,
  w: 200,
  h: 100,
  nm: "box",
  ddd: 0,
  assets: [],
  layers: [],
};
const animationPath = `data:application/json,${encodeURIComponent(JSON.stringify(animation))}`;
let platform: FakeServices;

beforeEach(() => {
  platform = fakeServices();
  installServices(platform);
});

describe("LottiePlayer", () => {
  it.each<["contain" | "cover", string]>([
    ["contain", "xMidYMid meet"],
    ["cover", "xMidYMid slice"],
  ])("loads the player on demand and draws the animation as SVG fitted by %s", async (fit, aspect) => {
    const screen = await render(
      <LottiePlayer path={animationPath} fit={fit} width={120} height={60} className="probe" />,
    );
    const box = screen.container.querySelector<HTMLDivElement>("div.probe");
    expect(box?.getBoundingClientRect()).toMatchObject({ width: 120, height: 60 });
    await expect.poll(() => box?.querySelector("svg")?.getAttribute("preserveAspectRatio")).toBe(aspect);
    expect(platform.records.reported).toEqual([]);
  });

  it("removes the animation when it goes away", async () => {
    const screen = await render(<LottiePlayer path={animationPath} className="probe" />);
    const box = screen.container.querySelector<HTMLDivElement>("div.probe");
    await expect.poll(() => box?.querySelector("svg")).not.toBeNull();
    await screen.rerender(<LottiePlayer path={animationPath} className="probe" loop={false} />);
    await expect.poll(() => box?.querySelectorAll("svg").length).toBe(1);
    await screen.unmount();
    expect(box?.querySelector("svg")).toBeNull();
  });
});
