// The about screen: the product name, the installed version once the platform has told it, an animation
// and a short description.
import { useEffect, useState } from "react";
import { packageInfoCache } from "../../core/utils/packageInfoCache";
import { ColumnDivider } from "../components/customDivider";
import { LottiePlayer } from "../components/lottiePlayer";
import { useT } from "../components/useT";
import { InfoScreenFrame } from "./infoScreenFrame";
import "./aboutScreen.css";

export function AboutScreen() {
  const t = useT();
  const version = useVersion();
  return (
    <InfoScreenFrame title={t("about")}>
      <p className="about-name">
        <span className="about-accent">Amber Relay </span>
        <span>VPN</span>
      </p>
      {version === null ? null : <p className="about-version">{t("version") + " " + version}</p>}
      <ColumnDivider />
      <LottiePlayer path="assets/animations/new_bg.json" width="100%" height={300} fit="contain" />
      <ColumnDivider />
      <p className="about-detail">{"Amber Relay " + t("about_detail")}</p>
    </InfoScreenFrame>
  );
}

/** The version name; null until the platform answers, and when it cannot. */
function useVersion(): string | null {
  const [version, setVersion] = useState(() => packageInfoCache.peek()?.version ?? null);
  useEffect(() => {
    if (version !== null) return undefined;
    let live = true;
    packageInfoCache.get().then(
      (info) => {
        if (live) setVersion(info.version);
      },
      // An unknown version leaves its line out; the rest of the screen is unaffected.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [version]);
  return version;
}
