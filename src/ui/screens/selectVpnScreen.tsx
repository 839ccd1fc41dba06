// The server chooser in the main screen's sheet: a search field and the two slanted tabs that scroll away
// with the list, over a horizontal pager of the free and pro lists. The lists exist only while the sheet is
// open and their page is in view; each tab's catalogue outlives them, so showing a tab again asks nothing
// of the backend until the sheet has been lowered and opened again.
// In a right-to-left language the tabs and pages run from the right, and the slants are mirrored.
import useEmblaCarousel from "embla-carousel-react";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type RefObject,
} from "react";
import { useHolders } from "../../core/provider/holders";
import { UIProvider } from "../../core/provider/uiProvider";
import {
  clipPathOf,
  LeftButtonShape,
  mirroredClip,
  RightButtonShape,
  type ClipPoint,
} from "../components/buttonShapes";
import { useDragIsNotTap } from "../components/dragIsNotTap";
import { lazyPart } from "../components/lazyPart";
import { prefersReducedMotion } from "../components/motionPreferences";
import { useTextDirection } from "../components/useTextDirection";
import { useT } from "../components/useT";
import { filterServers } from "../../core/utils/serverSearch";
import { ServerSearchField } from "./serverSearchField";
import { ServerListProgress } from "./serverListProgress";
import { TabCatalogue } from "../../core/provider/tabCatalogue";
import { UpdateFailedNote } from "./updateFailedNote";
import { slideStarting, slideToPage, type TabSlide } from "./tabSlide";
import "./selectVpnScreen.css";

interface TabEntry {
  label: string;
  key: "free" | "pro";
  /** The side of the tab its label keeps to. */
  align: "start" | "end";
  shape: { getClip(width: number, height: number): ClipPoint[] };
}

const tabs: readonly TabEntry[] = [
  { label: "free_server", key: "free", align: "start", shape: LeftButtonShape },
  { label: "pro_server", key: "pro", align: "end", shape: RightButtonShape },
];

/** A box's width as a resize observation reports it, read without forcing a layout. */
function observedWidth(entry: ResizeObserverEntry): number {
  return entry.contentBoxSize[0]?.inlineSize ?? entry.contentRect.width;
}

/** A label that shrinks (never grows) to fit its box, on one line. */
function FittedLabel({ text, align }: { text: string; align: TabEntry["align"] }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const boxElement = box.current;
    const labelElement = label.current;
    if (!boxElement || !labelElement) return;
    // Sizes come from the observer, which reports them after each layout and before the paint; reading
    // them from the elements here would force a layout of its own. A transform changes neither size.
    let boxWidth = 0;
    let natural = 0;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === boxElement) boxWidth = observedWidth(entry);
        else natural = observedWidth(entry);
      }
      const scale = natural > 0 ? Math.min(1, boxWidth / natural) : 1;
      labelElement.style.transform = scale < 1 ? `scale(${scale})` : "";
    });
    observer.observe(boxElement);
    observer.observe(labelElement);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={box} className={`select-vpn-tab-box select-vpn-tab-${align}`}>
      <span ref={label} className="select-vpn-tab-label">
        {text}
      </span>
    </span>
  );
}

interface TabButtonProps {
  entry: TabEntry;
  selected: boolean;
  /** How many of the tab's rows match the search; null while nothing is searched or listed. */
  matches: number | null;
  onTap: () => void;
}

function TabButton({ entry, selected, matches, onTap }: TabButtonProps) {
  const t = useT();
  const direction = useTextDirection();
  const button = useRef<HTMLButtonElement>(null);
  // The slanted clip follows the button's size as the observer reports it; it is set directly, so a resize
  // renders nothing and nothing forces a layout.
  useLayoutEffect(() => {
    const element = button.current;
    if (!element) return;
    const observer = new ResizeObserver(([entryOfButton]) => {
      const size = entryOfButton?.borderBoxSize[0];
      if (!size) return;
      const points = entry.shape.getClip(size.inlineSize, size.blockSize);
      element.style.clipPath = clipPathOf(
        direction === "rtl" ? mirroredClip(points, size.inlineSize) : points,
      );
    });
    observer.observe(element, { box: "border-box" });
    return () => observer.disconnect();
  }, [entry, direction]);
  return (
    <button
      ref={button}
      type="button"
      role="tab"
      aria-selected={selected}
      // One stop for the tab row; the arrow keys move between the tabs.
      tabIndex={selected ? 0 : -1}
      className={selected ? "select-vpn-tab select-vpn-tab-selected" : "select-vpn-tab"}
      onClick={onTap}
    >
      <FittedLabel
        text={matches === null ? t(entry.label) : `${t(entry.label)} (${matches})`}
        align={entry.align}
      />
    </button>
  );
}

/** Which pages show any part of themselves at a horizontal position measured in pages. */
function pagesInView(position: number): readonly boolean[] {
  return tabs.map((_, page) => Math.abs(position - page) < 1 - 1e-3);
}

function sameView(a: readonly boolean[], b: readonly boolean[]): boolean {
  return a.every((shown, page) => shown === b[page]);
}

/** Whether the sheet is open, observed from its controller. */
function useSheetOpened(): boolean {
  const controller = UIProvider.instance(useHolders()).sheetController;
  return useSyncExternalStore(
    useCallback((onChange: () => void) => controller.addListener(onChange), [controller]),
    () => controller.opened,
  );
}

/** A tab's catalogue state and its rows that match `query`. */
function useTabRows(catalogue: TabCatalogue, query: string) {
  const state = useSyncExternalStore(catalogue.subscribe, () => catalogue.state);
  const rows = useMemo(() => filterServers(state.servers, query), [state.servers, query]);
  return { state, rows };
}

/** The lists (their virtualiser and pull to refresh among them) are not needed for the first screen. */
export const serverList = lazyPart(
  () => import("./serversWidget").then(({ ServersWidget }) => ServersWidget),
  ServerListProgress,
);

export function SelectVpnScreen({ scrollRef }: { scrollRef: RefObject<HTMLDivElement | null> }) {
  const holders = useHolders();
  const t = useT();
  const [catalogues] = useState(() => tabs.map((entry) => new TabCatalogue(entry.key, holders)));
  const [query, setQuery] = useState("");
  const opened = useSheetOpened();
  const direction = useTextDirection();
  const slide = useRef<TabSlide | null>(null);
  // Touch swipes page the lists, as a phone's pager does; a mouse drag stays a drag on the rows.
  const [pager, carousel] = useEmblaCarousel({
    loop: false,
    skipSnaps: false,
    direction,
    // Not while a tap's slide runs: the carousel already stands where the slide ends.
    watchDrag: (_api, event) => event.type === "touchstart" && slide.current === null,
  });
  const [selected, setSelected] = useState(0);
  const [inView, setInView] = useState<readonly boolean[]>(() => pagesInView(0));
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const reportedPage = useRef(0);
  const followPager = useRef<(() => void) | null>(null);

  // The main screen's ref and this screen's state both need the scroll container; the lists wait for it.
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      setScroller(element);
    },
    [scrollRef],
  );

  // The pager's position decides which lists exist; a swipe changes the tab once the pager is past
  // half-way, as a page change is reported on a phone.
  useEffect(() => {
    if (!carousel) return undefined;
    const follow = (): void => {
      // A tap's slide keeps both pages' lists until it ends, though the carousel already stands at its end.
      if (slide.current !== null) return;
      const position = Math.min(1, Math.max(0, carousel.scrollProgress())) * (tabs.length - 1);
      setInView((previous) => {
        const next = pagesInView(position);
        return sameView(previous, next) ? previous : next;
      });
      const page = Math.round(position);
      if (page !== reportedPage.current) {
        reportedPage.current = page;
        setSelected(page);
      }
    };
    // A jump (reduced motion) moves without scroll events; its settle says where it landed.
    carousel.on("scroll", follow).on("settle", follow).on("reInit", follow);
    followPager.current = follow;
    return () => {
      carousel.off("scroll", follow).off("settle", follow).off("reInit", follow);
      followPager.current = null;
      slide.current?.cancel();
    };
  }, [carousel]);

  // A mouse dragged across a row or a tab is not a tap on it.
  useDragIsNotTap(scroller);

  // Lowering the sheet ends the search, and the next opening refreshes each tab at its first display.
  const controller = UIProvider.instance(holders).sheetController;
  useEffect(
    () =>
      controller.addListener(() => {
        if (controller.opened) return;
        setQuery("");
        for (const catalogue of catalogues) catalogue.sheetLowered();
      }),
    [controller, catalogues],
  );

  const [free, pro] = catalogues as [TabCatalogue, TabCatalogue];
  const tabRows = [useTabRows(free, query), useTabRows(pro, query)];
  const searching = query.trim() !== "";
  const shownTab = tabRows[selected];
  const shownCatalogue = catalogues[selected];

  const onTap = (page: number): void => {
    catalogues[page]?.tapped();
    setSelected(page);
    // The tapped page's list is built at once, not when the slide first uncovers a pixel of it.
    setInView((previous) =>
      previous[page] === true ? previous : tabs.map((_, index) => index === page || previous[index] === true),
    );
    if (!carousel) return;
    // Marked before the move: the carousel's jump reports its settle at once, which would discard the page
    // the slide leaves while it is still drawn.
    slide.current = slideStarting;
    const started = slideToPage(carousel, page, prefersReducedMotion());
    slide.current = started;
    void started.ended.then((ended) => {
      if (!ended || slide.current !== started) return;
      slide.current = null;
      followPager.current?.();
    });
  };

  // The arrow keys follow the screen: in a right-to-left language the left arrow goes to the next tab.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>): void => {
    const forward = direction === "rtl" ? "ArrowLeft" : "ArrowRight";
    const backward = direction === "rtl" ? "ArrowRight" : "ArrowLeft";
    const last = tabs.length - 1;
    const next =
      event.key === forward
        ? Math.min(last, selected + 1)
        : event.key === backward
          ? Math.max(0, selected - 1)
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : null;
    if (next === null) return;
    event.preventDefault();
    event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
    if (next !== selected) onTap(next);
  };

  return (
    <div ref={attachScroller} className="select-vpn-screen">
      <ServerSearchField value={query} onChange={setQuery} />
      <div className="select-vpn-header" role="tablist" onKeyDown={onTabKey}>
        {tabs.map((entry, page) => {
          const rows = tabRows[page];
          return (
            <TabButton
              key={entry.key}
              entry={entry}
              selected={page === selected}
              matches={searching && rows?.state.loaded === true ? rows.rows.length : null}
              onTap={() => onTap(page)}
            />
          );
        })}
      </div>
      {shownTab !== undefined && shownCatalogue !== undefined && (
        <UpdateFailedNote state={shownTab.state} onRetry={shownCatalogue.refresh} />
      )}
      <div ref={pager} className="select-vpn-pager">
        <div className="select-vpn-pages">
          {tabs.map((entry, page) => {
            const catalogue = catalogues[page];
            const rows = tabRows[page];
            return (
              <section
                key={entry.key}
                className="select-vpn-page"
                role="tabpanel"
                aria-label={t(entry.label)}
              >
                {opened && scroller !== null && inView[page] === true && catalogue && rows && (
                  <serverList.View
                    key={entry.key}
                    catalogue={catalogue}
                    servers={rows.rows}
                    searching={searching}
                    scrollElement={scroller}
                  />
                )}
              </section>
            );
          })}
        </div>
      </div>
    </div>
  );
}
