// A server's country flag in a 30 × 30 box: from the network for "http" values, from the flag assets for plain
// codes, the failed image for anything else, nothing without a value.
import { useState } from "react";
import { CustomImage, failedImagePath } from "./customImage";
import { flagSource } from "./flagSource";
import "./styles.css";

/**
 * A flag asset; a code the flag set does not know shows the failed image rather than a broken one. The
 * failure belongs to the path that failed, so an element reused for another flag shows that one as it is.
 */
function AssetFlag({ path }: { path: string }) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) return <img className="ar-flag ar-flag-failed" src={failedImagePath} alt="" />;
  return <img className="ar-flag" src={path} alt="" onError={() => setFailedPath(path)} />;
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
      return <AssetFlag path={source.path} />;
    case "failed":
      return <img className="ar-flag ar-flag-failed" src={failedImagePath} alt="" />;
  }
}
