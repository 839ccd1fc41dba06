// A Lottie animation from an asset file, drawn as SVG into its box. The player's light build (no eval) is
// loaded on first use so that screens without animations never wait for it.
import { useEffect, useRef } from "react";
import { reportError } from "../../platform/services";

// Benchmarks load a page with "?bench-still-lottie" to hold every animation on its first frame, so that
// what they measure is not drowned by the background animation; read once.
const stillForBench =
  typeof location !== "undefined" && new URLSearchParams(location.search).has("bench-still-lottie");

export interface LottiePlayerProps {
  path: string;
  loop?: boolean;
  width?: number | string;
  height?: number | string;
  fit?: "contain" | "cover";
  className?: string;
}

export function LottiePlayer({
  path,
  loop = true,
  width,
  height,
  fit = "contain",
  className,
}: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    let destroy: (() => void) | undefined;
    import("lottie-web/build/player/lottie_light")
      .then(({ default: lottie }) => {
        if (!live || !container.current) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: "svg",
          loop,
          autoplay: !stillForBench,
          path,
          rendererSettings: { preserveAspectRatio: fit === "cover" ? "xMidYMid slice" : "xMidYMid meet" },
        });
        destroy = () => animation.destroy();
      })
      .catch(reportError);
    return () => {
      live = false;
      destroy?.();
    };
  }, [path, loop, fit]);

  return <div ref={container} className={className} style={{ width, height }} aria-hidden="true" />;
}
