// A Lottie animation from an asset file, played by the compositor: its moving parts are transform and opacity
// animations, so a loop costs the main thread nothing while it runs. It moves only while `playing`, the page
// is visible and the user has not asked for reduced motion; otherwise it holds still (on its first frame
// under reduced motion).
import { useEffect, useRef, useState } from "react";
import { reportError } from "../../platform/services";
import type { Fade } from "./lottie/fadedColours";
import type { LottieMotion } from "./lottie/lottieMotion";
import type { Scene } from "./lottie/lottieScene";
import { usePaintedEffect } from "./afterFirstPaint";
import { usePageVisible, useReducedMotion } from "./motionPreferences";
import "./lottiePlayer.css";

export interface LottiePlayerProps {
  path: string;
  loop?: boolean;
  /** False holds the animation where it is, as when something covers it. */
  playing?: boolean;
  width?: number | string;
  height?: number | string;
  fit?: "contain" | "cover";
  className?: string;
  /** Shows the art faded over a flat background, painted so rather than through an opacity of its box. */
  fade?: Fade;
  /** Shows at most this many frames a second, every n-th of the file's own; the file's rate when absent. */
  framesPerSecond?: number;
}

// Each file is read and turned into a scene once per run; screens that come back reuse it.
const scenes = new Map<string, Promise<Scene>>();

// The player's own code loads with the first animation: no first screen waits for an animation.
const player = () => Promise.all([import("./lottie/lottieScene"), import("./lottie/lottieMotion")]);

async function readScene(path: string): Promise<Scene> {
  const [[{ sceneOf }], response] = await Promise.all([player(), fetch(new URL(path, document.baseURI))]);
  if (!response.ok) throw new Error(`The animation ${path} could not be read: status ${response.status}.`);
  return sceneOf(await response.json());
}

function loadScene(path: string): Promise<Scene> {
  let scene = scenes.get(path);
  if (!scene) {
    scene = readScene(path);
    scenes.set(path, scene);
    // A failed read may succeed later (the network came back).
    scene.catch(() => scenes.delete(path));
  }
  return scene;
}

/** Scales and centres the stage inside the box, as CSS object-fit does for images. */
function place(stage: HTMLElement, scene: Scene, box: HTMLElement, fit: "contain" | "cover"): void {
  const width = box.clientWidth;
  const height = box.clientHeight;
  const ratios = [width / scene.width, height / scene.height];
  const scale = fit === "cover" ? Math.max(...ratios) : Math.min(...ratios);
  const left = (width - scene.width * scale) / 2;
  const top = (height - scene.height * scale) / 2;
  stage.style.transform = `translate(${left}px, ${top}px) scale(${scale})`;
}

export function LottiePlayer({
  path,
  loop = true,
  playing = true,
  width,
  height,
  fit = "contain",
  className,
  fade,
  framesPerSecond,
}: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  const [motion, setMotion] = useState<LottieMotion | null>(null);
  const visible = usePageVisible();
  const reducedMotion = useReducedMotion();

  // The player's code and the file are fetched once the first frame with the box is painted.
  usePaintedEffect(() => {
    let live = true;
    let created: LottieMotion | null = null;
    Promise.all([loadScene(path), player()])
      .then(([scene, [, { LottieMotion }]]) => {
        const box = container.current;
        if (!live || !box) return;
        created = new LottieMotion(scene, loop, fade, framesPerSecond ?? null);
        box.append(created.element);
        created.trimArt();
        setMotion(created);
      })
      .catch(reportError);
    return () => {
      live = false;
      created?.dispose();
      setMotion(null);
    };
  }, [path, loop, fade, framesPerSecond]);

  useEffect(() => {
    const box = container.current;
    if (!motion || !box) return undefined;
    const fitNow = () => place(motion.element, motion.scene, box, fit);
    fitNow();
    const observer = new ResizeObserver(fitNow);
    observer.observe(box);
    return () => observer.disconnect();
  }, [motion, fit]);

  useEffect(() => {
    if (!motion) return;
    if (reducedMotion) motion.show(0);
    else if (playing && visible) motion.play();
    else motion.hold();
  }, [motion, playing, visible, reducedMotion]);

  return (
    <div
      ref={container}
      className={className ? `lottie-player ${className}` : "lottie-player"}
      style={{ width, height }}
      aria-hidden="true"
    />
  );
}
