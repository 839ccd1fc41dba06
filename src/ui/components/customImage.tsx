// A network image filling its box: a shimmer while it loads, "assets/images/nothumb.webp" when it fails, and
// cross-fades once loaded. Images come through the persistent image cache, keyed by address.
import { useEffect, useState } from "react";
import { imageCache, ImageLoadError } from "../../platform/imageCache";
import { reportError } from "../../platform/services";
import { ShimmeringObject } from "./customShimmer";
import "./styles.css";

export const failedImagePath = "assets/images/nothumb.webp";

type ImageState = { kind: "loading" } | { kind: "ready"; src: string; decoded: boolean } | { kind: "failed" };

export interface CustomImageProps {
  /** An absent address counts as the empty one, which fails. */
  address?: string | null;
  /** How the loaded image fits its box; scale-down everywhere in this app. */
  fit?: "scale-down" | "contain" | "cover";
  alt?: string;
}

export function CustomImage({ address, fit = "scale-down", alt = "" }: CustomImageProps) {
  const url = address ?? "";
  const [state, setState] = useState<{ url: string; image: ImageState; placeholderGone: boolean }>({
    url,
    image: { kind: "loading" },
    placeholderGone: false,
  });
  const current =
    state.url === url ? state : { url, image: { kind: "loading" } as const, placeholderGone: false };
  const { image } = current;

  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    const show = (next: ImageState): void => setState({ url, image: next, placeholderGone: false });
    imageCache.load(url).then(
      (blob) => {
        objectUrl = URL.createObjectURL(blob);
        if (live) show({ kind: "ready", src: objectUrl, decoded: false });
        else URL.revokeObjectURL(objectUrl);
      },
      (error: unknown) => {
        if (!live) return;
        // Where the cache could not read the address (a cross-origin image without CORS, storage refused),
        // the browser may still show it; an error status, no answer in time or an empty address fails
        // outright.
        const failed = url === "" || error instanceof ImageLoadError;
        show(failed ? { kind: "failed" } : { kind: "ready", src: url, decoded: false });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const update = (change: Partial<typeof state>): void => setState({ ...current, ...change });
  const undecodable = (): void => {
    update({ image: { kind: "failed" } });
    imageCache.discard(url).catch(reportError);
  };
  const decoded = image.kind === "ready" && image.decoded;

  return (
    <div className="ar-image">
      {image.kind === "ready" && (
        <img
          className={decoded ? "ar-image-picture ar-image-in" : "ar-image-picture"}
          src={image.src}
          alt={alt}
          style={{ objectFit: fit }}
          onLoad={() => update({ image: { ...image, decoded: true } })}
          onError={undecodable}
        />
      )}
      {image.kind === "failed" && <img className="ar-image-failed" src={failedImagePath} alt={alt} />}
      {image.kind !== "failed" && !current.placeholderGone && (
        <div
          className={decoded ? "ar-image-placeholder ar-image-out" : "ar-image-placeholder"}
          onTransitionEnd={(event) => {
            if (event.target === event.currentTarget) update({ placeholderGone: true });
          }}
          aria-hidden="true"
        >
          <ShimmeringObject radius={8} />
        </div>
      )}
    </div>
  );
}
