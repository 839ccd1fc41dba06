// A scene put into the page: boxes as elements whose tracks run as Web Animations (transform and opacity run
// on the compositor, so a playing loop costs the main thread next to nothing), still art as SVG, drawn at the
// file's frame rate. All tracks share one clock: play, hold and show-a-frame act on them together.
import { onFrameGrid } from "../frameGrid";
import { type Fade, fadedColour } from "./fadedColours";
import type { BoxNode, Scene, SceneNode, VectorNode } from "./lottieScene";

const svgNamespace = "http://www.w3.org/2000/svg";
/** Room around a path's geometry for its stroke and line caps, in the art's pixels. */
const strokeRoom = 12;

interface Placed {
  element: Element;
  keyframes: Keyframe[];
}

/** What the scene's elements are built with: the scene, the tracks found so far, the fade if any. */
interface Building {
  scene: Scene;
  placed: Placed[];
  fade: Fade | null;
}

const paints = new Set(["fill", "stroke"]);

function vectorElement(node: VectorNode, { scene, placed, fade }: Building): SVGSVGElement {
  const svg = document.createElementNS(svgNamespace, "svg");
  svg.setAttribute("width", String(scene.width));
  svg.setAttribute("height", String(scene.height));
  svg.setAttribute("class", "lottie-art");
  for (const path of node.paths) {
    const element = document.createElementNS(svgNamespace, "path");
    element.setAttribute("d", path.d);
    for (const [name, value] of Object.entries(path.attributes))
      element.setAttribute(
        name,
        fade && paints.has(name) && value !== "none" ? fadedColour(value, fade) : value,
      );
    for (const track of path.tracks) placed.push({ element, keyframes: track.keyframes });
    svg.append(element);
  }
  return svg;
}

function boxElement(node: BoxNode, building: Building): HTMLDivElement {
  const element = document.createElement("div");
  element.className = "lottie-box";
  element.dataset.name = node.name;
  for (const [name, value] of Object.entries(node.style)) element.style.setProperty(cssName(name), value);
  for (const track of node.tracks) building.placed.push({ element, keyframes: track.keyframes });
  element.append(...node.children.map((child) => nodeElement(child, building)));
  return element;
}

const cssName = (name: string): string => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function nodeElement(node: SceneNode, building: Building): Element {
  return node.kind === "box" ? boxElement(node, building) : vectorElement(node, building);
}

/**
 * How many of the file's frames each shown frame stands for, to show at most `framesPerSecond`: a whole
 * number, so the shown frames are the file's own, and one that divides the loop, so it closes on its start.
 */
function strideOf(scene: Scene, framesPerSecond: number | null): number {
  if (framesPerSecond === null) return 1;
  const fileRate = (scene.frames * 1000) / scene.durationMs;
  const stride = Math.max(1, Math.round(fileRate / framesPerSecond));
  if (scene.frames % stride !== 0)
    throw new Error(
      `An animation of ${scene.frames} frames cannot be shown at ${framesPerSecond} frames a second: ` +
        `one frame in ${stride} does not close its loop.`,
    );
  return stride;
}

export class LottieMotion {
  /** The scene's root element, `scene.width` × `scene.height` pixels; place and scale it from outside. */
  readonly element: HTMLDivElement;
  private readonly animations: Animation[];
  /** How long each shown frame stays, in milliseconds. */
  private readonly frameMs: number;
  /** Where the loop stands while held, in milliseconds. */
  private heldAt = 0;
  private playing = false;

  /**
   * With `fade`, every paint is drawn as it looks faded over the fade's background; with `framesPerSecond`
   * under the file's own rate, every n-th of its frames is shown, each for n of the file's frame times.
   */
  constructor(
    readonly scene: Scene,
    loop: boolean,
    fade: Fade | null = null,
    framesPerSecond: number | null = null,
  ) {
    const shownFrames = scene.frames / strideOf(scene, framesPerSecond);
    this.frameMs = scene.durationMs / shownFrames;
    const placed: Placed[] = [];
    this.element = document.createElement("div");
    this.element.className = "lottie-stage";
    this.element.style.width = `${scene.width}px`;
    this.element.style.height = `${scene.height}px`;
    this.element.append(...scene.nodes.map((node) => nodeElement(node, { scene, placed, fade })));
    this.animations = placed.map(({ element, keyframes }) => {
      const animation = element.animate(keyframes, {
        duration: scene.durationMs,
        iterations: loop ? Infinity : 1,
        fill: "both",
        // Frame by frame: nothing changes, and nothing is drawn, between the frames shown.
        easing: `steps(${shownFrames}, end)`,
      });
      animation.pause();
      animation.currentTime = 0;
      return animation;
    });
  }

  /**
   * Shrinks each piece of art to the box its paths cover (with room for strokes), so the compositor moves and
   * blends layers no larger than what they show. Needs the stage in the document; one layout, not per frame.
   */
  trimArt(): void {
    for (const svg of this.element.querySelectorAll<SVGSVGElement>("svg.lottie-art")) {
      const box = svg.getBBox();
      if (box.width === 0 && box.height === 0) continue;
      const left = Math.floor(box.x - strokeRoom);
      const top = Math.floor(box.y - strokeRoom);
      const width = Math.ceil(box.x + box.width + strokeRoom) - left;
      const height = Math.ceil(box.y + box.height + strokeRoom) - top;
      svg.setAttribute("viewBox", `${left} ${top} ${width} ${height}`);
      svg.setAttribute("width", String(width));
      svg.setAttribute("height", String(height));
      svg.style.left = `${left}px`;
      svg.style.top = `${top}px`;
    }
  }

  /** Runs every track from where the loop was held, in step. */
  play(): void {
    if (this.playing) return;
    this.playing = true;
    const now = document.timeline.currentTime;
    // On the shared grid, so the loop's frames change with the other stepped animations' and are drawn with them.
    const origin = onFrameGrid(
      (typeof now === "number" ? now : performance.now()) - this.heldAt,
      this.frameMs,
    );
    for (const animation of this.animations) animation.startTime = origin;
  }

  /** Holds every track where it is; a later play goes on from there. */
  hold(): void {
    if (!this.playing) return;
    this.playing = false;
    const at = this.animations[0]?.currentTime;
    this.heldAt = typeof at === "number" ? at % this.scene.durationMs : 0;
    this.show(this.heldAt);
  }

  /** Holds the loop at `ms` from its start. */
  show(ms: number): void {
    this.playing = false;
    this.heldAt = ms;
    for (const animation of this.animations) {
      animation.pause();
      animation.currentTime = ms;
    }
  }

  dispose(): void {
    for (const animation of this.animations) animation.cancel();
    this.element.remove();
  }
}
