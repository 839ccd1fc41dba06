// The search field at the top of the server sheet: a translated placeholder, a clear button, and Escape
// clears it. The field is the search's only input; what it filters is the sheet's business.
import { useRef } from "react";
import { useT } from "../components/useT";
import "./selectVpnScreen.css";

export interface ServerSearchFieldProps {
  value: string;
  onChange: (value: string) => void;
}

export function ServerSearchField({ value, onChange }: ServerSearchFieldProps) {
  const t = useT();
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="server-search" role="search">
      <svg className="server-search-glyph" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="M15.5 15.5L21 21" />
      </svg>
      <input
        ref={input}
        type="search"
        className="server-search-input"
        placeholder={t("search_servers")}
        aria-label={t("search_servers")}
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Escape" || value === "") return;
          // Escape empties the field here; it must not also reach the back action.
          event.preventDefault();
          event.stopPropagation();
          onChange("");
        }}
      />
      {value !== "" && (
        <button
          type="button"
          className="server-search-clear"
          aria-label={t("clear_search")}
          onClick={() => {
            onChange("");
            input.current?.focus();
          }}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M7 7l10 10M17 7L7 17" />
          </svg>
        </button>
      )}
    </div>
  );
}
