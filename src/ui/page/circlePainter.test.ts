import { describe, expect, it } from "vitest";
import { CirclePainter, rings } from "./circlePainter";
import { CurveWave } from "./curveWave";

describe("rings", () => {
  it("at t = 0 in a 230-wide box are, outermost first, 99.6, 81.3, 57.5 and 0 with rising opacity", () => {
    const table = rings(230, 0).map(({ radius, opacity }) => ({
      radius: Math.round(radius * 10) / 10,
      opacity,
      alpha: Math.round(255 * opacity),
    }));
    expect(table).toEqual([
      { radius: 99.6, opacity: 0.25, alpha: 64 },
      { radius: 81.3, opacity: 0.5, alpha: 128 },
      { radius: 57.5, opacity: 0.75, alpha: 191 },
      { radius: 0, opacity: 1, alpha: 255 },
    ]);
  });

  it("reach the edge at opacity 0 as t comes to 1, and flow on without a jump when t wraps", () => {
    const end = rings(230, 1);
    expect(end[0]).toEqual({ radius: 115, opacity: 0 });
    const start = rings(230, 0);
    for (let ring = 1; ring < 4; ring += 1) expect(start[ring - 1]).toEqual(end[ring]);
  });
});

describe("CirclePainter.paint", () => {
  interface Drawn {
    fill: string;
    x: number;
    y: number;
    r: number;
  }

  function recordingContext(): { ctx: CanvasRenderingContext2D; drawn: Drawn[] } {
    const drawn: Drawn[] = [];
    let arc = { x: 0, y: 0, r: 0 };
    const ctx = {
      fillStyle: "",
      beginPath: () => undefined,
      arc: (x: number, y: number, r: number) => {
        arc = { x, y, r };
      },
      fill() {
        drawn.push({ fill: String(this.fillStyle), ...arc });
      },
    };
    return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
  }

  it.each<[string, number | string]>([
    ["an ARGB number, replacing its alpha", 0x804caf50],
    ["a CSS hex colour", "#4CAF50"],
  ])("fills four rings centred on the box in the ring colour from %s", (_name, colour) => {
    const { ctx, drawn } = recordingContext();
    new CirclePainter(colour, { value: 0 }).paint(ctx, { width: 230, height: 300 });
    expect(drawn).toEqual([
      { fill: `rgba(76, 175, 80, ${64 / 255})`, x: 115, y: 150, r: expect.closeTo(99.6, 1) as number },
      { fill: `rgba(76, 175, 80, ${128 / 255})`, x: 115, y: 150, r: expect.closeTo(81.3, 1) as number },
      { fill: `rgba(76, 175, 80, ${191 / 255})`, x: 115, y: 150, r: expect.closeTo(57.5, 1) as number },
      { fill: "rgba(76, 175, 80, 1)", x: 115, y: 150, r: 0 },
    ]);
  });

  it("paints the animation's value at the moment of each paint", () => {
    const { ctx, drawn } = recordingContext();
    const animation = { value: 0.5 };
    const painter = new CirclePainter("#2196F3", animation);
    painter.paint(ctx, { width: 230, height: 230 });
    animation.value = 0.99;
    painter.paint(ctx, { width: 230, height: 230 });
    expect(drawn.map(({ r }) => Math.round(r * 10) / 10)).toEqual([
      107.6, 90.9, 70.4, 40.7, 114.9, 99.4, 81.1, 57.2,
    ]);
    expect(drawn[4]?.fill).toBe(`rgba(33, 150, 243, ${1 / 255})`);
  });

  it("refuses a colour text it cannot read", () => {
    expect(() => new CirclePainter("green", { value: 0 })).toThrow();
  });
});

describe("CurveWave.transform", () => {
  it.each<[number, number]>([
    [0, 0.01],
    [1, 0.01],
    [0.5, 1],
    [0.25, Math.SQRT1_2],
  ])("maps %s to %s", (t, value) => {
    expect(CurveWave.transform(t)).toBeCloseTo(value, 12);
  });
});
