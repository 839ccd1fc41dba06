// The title bar of pushed screens: white, a black back button at the start (left, or right in a
// right-to-left language), the title black, 18, bold. The back icon is a chevron pointing to the start,
// or the line icon font's angle-left (U+F104) where a screen uses it, mirrored with the layout.
import { useNavigator } from "./navigator";
import { useT } from "./useT";
import "./titleBar.css";

export type BackIcon = "chevron" | "lineAngleLeft";

function BackGlyph({ icon }: { icon: BackIcon }) {
  switch (icon) {
    case "chevron":
      return (
        <svg className="title-bar-chevron" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" fill="currentColor" />
        </svg>
      );
    case "lineAngleLeft":
      return (
        <span className="line-icon" aria-hidden="true">
          {"\uf104"}
        </span>
      );
    default:
      return icon satisfies never;
  }
}

export function TitleBar({ title, backIcon = "chevron" }: { title: string; backIcon?: BackIcon }) {
  const navigator = useNavigator();
  const t = useT();
  return (
    <header className="title-bar">
      <button type="button" className="title-bar-back" aria-label={t("back")} onClick={() => navigator.pop()}>
        <BackGlyph icon={backIcon} />
      </button>
      <h1 className="title-bar-title">{title}</h1>
      <span className="title-bar-end" aria-hidden="true" />
    </header>
  );
}
