// The server chooser in the main screen's sheet: a header with the two slanted tabs that scrolls away with the
// list, over a horizontal pager of the free and pro lists. A page's list exists only while the page is in view.
// In a right-to-left language the tabs and pages run from the right, and the slants are mirrored.
import { easeCubicInOut } from "d3-ease";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import {
  clipPathOf,
  LeftButtonShape,
  mirroredClip,
  RightButtonShape,
  type ClipPoint,
} from "../components/buttonShapes";
import { useDragIsNotTap } from "../components/dragIsNotTap";
import { useTextDirection } from "../components/useTextDirection";
import { useT } from "../components/useT";
import { ServersWidget } from "./serversWidget";
import "./selectVpnScreen.css";

const pageAnimationMs = 500;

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

/** A label that shrinks (never grows) to fit its box, on one line. */
function FittedLabel({ text, align }: { text: string; align: TabEntry["align"] }) {
  const box = useRef<HTMLSpanElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const boxElement = box.current;
    const labelElement = label.current;
    if (!boxElement || !labelElement) return;
    const fit = (): void => {
      const natural = labelElement.scrollWidth;
      const scale = natural > 0 ? Math.min(1, boxElement.clientWidth / natural) : 1;
      labelElement.style.transform = scale < 1 ? `scale(${scale})` : "";
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(boxElement);
    observer.observe(labelElement);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={`select-vpn-tab-box select-vpn-tab-${align}`}>
      <span ref={label} className="select-vpn-tab-label">
        {text}
      </span>
    </span>
  );
}

function TabButton({ entry, selected, onTap }: { entry: TabEntry; selected: boolean; onTap: () => void }) {
  const t = useT();
  const direction = useTextDirection();
  const button = useRef<HTMLButtonElement>(null);
  // The slanted clip follows the button's size; it is set directly, so a resize renders nothing.
  useLayoutEffect(() => {
    const element = button.current;
    if (!element) return;
    const clip = (): void => {
      const width = element.offsetWidth;
      const points = entry.shape.getClip(width, element.offsetHeight);
      element.style.clipPath = clipPathOf(direction === "rtl" ? mirroredClip(points, width) : points);
    };
    clip();
    const observer = new ResizeObserver(clip);
    observer.observe(element);
    return () => observer.disconnect();
  }, [entry, direction]);
  return (
    <button
      ref={button}
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? "select-vpn-tab select-vpn-tab-selected" : "select-vpn-tab"}
      onClick={onTap}
    >
      <FittedLabel text={t(entry.label)} align={entry.align} />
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

export function SelectVpnScreen({ scrollRef }: { scrollRef: RefObject<HTMLDivElement | null> }) {
  const direction = useTextDirection();
  // A right-to-left scroller counts its offset from 0 at its right edge towards negative values.
  const pageSign = direction === "rtl" ? -1 : 1;
  const [selected, setSelected] = useState(0);
  const [inView, setInView] = useState<readonly boolean[]>(() => pagesInView(0));
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  const reportedPage = useRef(0);
  const cancelAnimation = useRef<(() => void) | null>(null);

  // The main screen's ref and this screen's state both need the scroll container; the lists wait for it.
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scrollRef.current = element;
      setScroller(element);
    },
    [scrollRef],
  );

  useEffect(() => () => cancelAnimation.current?.(), []);
  // A mouse dragged across a row or a tab is not a tap on it.
  useDragIsNotTap(scroller);

  const onPagerScroll = (): void => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const position = (pageSign * element.scrollLeft) / element.clientWidth;
    setInView((previous) => {
      const next = pagesInView(position);
      return sameView(previous, next) ? previous : next;
    });
    // A swipe changes the tab once the pager is past half-way, as a page change is reported on a phone.
    const page = Math.round(position);
    if (page !== reportedPage.current) {
      reportedPage.current = page;
      setSelected(page);
    }
  };

  const animateTo = (page: number): void => {
    const element = pager.current;
    if (!element) return;
    cancelAnimation.current?.();
    const from = element.scrollLeft;
    const to = pageSign * page * element.clientWidth;
    // Snapping would pull every intermediate position back to a page.
    element.classList.add("select-vpn-pager-animating");
    let start: number | undefined;
    let frame = 0;
    const finish = (): void => {
      cancelAnimationFrame(frame);
      element.classList.remove("select-vpn-pager-animating");
      cancelAnimation.current = null;
    };
    const step = (time: number): void => {
      start ??= time;
      const progress = Math.min(1, (time - start) / pageAnimationMs);
      element.scrollLeft = from + (to - from) * easeCubicInOut(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
      else finish();
    };
    frame = requestAnimationFrame(step);
    cancelAnimation.current = finish;
  };

  const onTap = (page: number): void => {
    setSelected(page);
    animateTo(page);
  };

  return (
    <div ref={attachScroller} className="select-vpn-screen">
      <div className="select-vpn-header" role="tablist">
        {tabs.map((entry, page) => (
          <TabButton key={entry.key} entry={entry} selected={page === selected} onTap={() => onTap(page)} />
        ))}
      </div>
      <div ref={pager} className="select-vpn-pager" onScroll={onPagerScroll}>
        {tabs.map((entry, page) => (
          <section key={entry.key} className="select-vpn-page" role="tabpanel" aria-label={entry.key}>
            {scroller !== null && inView[page] === true && (
              <ServersWidget key={entry.key} index={page} scrollElement={scroller} />
            )}
          </section>
        ))}
      </div>
    </div>
  );
}
