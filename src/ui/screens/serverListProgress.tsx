// The turning indicator a tab's list area shows while it has nothing to list yet: while the list's code
// loads and while the first catalogue is on its way.
import { useT } from "../components/useT";
import "./selectVpnScreen.css";

export function ServerListProgress() {
  const t = useT();
  return (
    <div className="servers-widget-area" role="progressbar" aria-label={t("loading_servers")}>
      <svg className="servers-widget-progress" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
