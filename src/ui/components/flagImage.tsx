// A server's country flag in a 30 × 30 box: from the network for "http" values, from the flag assets for plain
// codes, the failed image for anything else, nothing without a value.
import type { SyntheticEvent } from "react";
import { CustomImage, failedImagePath } from "./customImage";
import { flagSource } from "./flagSource";
import "./styles.css";

function showFailedImage(event: SyntheticEvent<HTMLImageElement>): void {
  const image = event.currentTarget;
  image.onerror = null;
  image.src = failedImagePath;
  image.classList.add("ar-flag-failed");
}

export function FlagImage({ flag }: { flag: string | null | undefined }) {
  const source = flagSource(flag);
  switch (source.kind) {
    case "none":
      return <div className="ar-flag-none" />;
    case "network":
      return (
        <div className="ar-flag">
          <CustomImage address={source.address} fit="scale-down" />
        </div>
      );
    case "asset":
      // A code the flag set does not know shows the failed image rather than a broken one.
      return <img className="ar-flag" src={source.path} alt="" onError={showFailedImage} />;
    case "failed":
      return <img className="ar-flag ar-flag-failed" src={failedImagePath} alt="" />;
  }
}
