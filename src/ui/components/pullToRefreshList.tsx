// A virtualised list of fixed-height rows inside an outer scroll container, with a pull-down refresh indicator
// and a pull-up load footer in the manner of a phone app. Only the rows near the view exist in the DOM.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useDrag } from "@use-gesture/react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { FooterState } from "../../core/utils/serverListState";
import { tapSlopPx } from "./dragIsNotTap";
import "./pullToRefreshList.css";

export interface PullToRefreshListProps<T> {
  /** The vertical scroll container the list lies in (possibly below other content). */
  scrollElement: HTMLElement;
  items: readonly T[];
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Shown in place of the rows, such as a progress indicator or an empty notice. */
  placeholder?: ReactNode;
  footer: FooterState;
  onRefresh: () => void;
  /** Asked only while the footer is "idle". */
  onLoad: () => void;
  /** Refreshes once as if pulled, as soon as the list has been laid out. */
  refreshAtStart?: boolean;
  /** The start-up refresh's work, where it differs from a pull's (by default `onRefresh`). */
  onRefreshAtStart?: () => void;
}

/** How far the indicator must be pulled (after resistance) to refresh, and its resting height. */
const refreshDistance = 64;
/** How far the end must be pushed to load. */
const loadDistance = 48;
/** Finger travel counts half, as on a phone's overscroll. */
const resistance = 0.5;
/** Rows built beyond each edge of the view. */
const overscan = 6;
/** How long the indicator and the content take to settle back (the stylesheet's transition). */
const settleMs = 300;

/** One press on the list: where the list stood when it began, its way, and how far it pulls. */
interface Drag {
  atTop: boolean;
  atBottom: boolean;
  vertical: boolean;
  pull: number;
}

/** The element's distance from the top of the scroll container's content, unaffected by transforms. */
function offsetWithin(element: HTMLElement, container: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = element;
  while (node !== null && node !== container) {
    top += node.offsetTop;
    node = node.offsetParent instanceof HTMLElement ? node.offsetParent : null;
  }
  return top;
}

function Spinner() {
  return (
    <svg className="ptr-spinner" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="18" />
    </svg>
  );
}

function FooterIcon({ state }: { state: FooterState }) {
  switch (state) {
    case "idle":
      return (
        <svg className="ptr-footer-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 15l6-6 6 6" />
        </svg>
      );
    case "loading":
      return <Spinner />;
    case "noMore":
      return (
        <svg className="ptr-footer-icon ptr-footer-end" viewBox="0 0 48 12" aria-hidden="true">
          <path d="M4 6h14M30 6h14" />
          <circle cx="24" cy="6" r="2" />
        </svg>
      );
  }
}

export function PullToRefreshList<T>(props: PullToRefreshListProps<T>) {
  const { scrollElement, footer, placeholder, refreshAtStart = false } = props;
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const settledTimer = useRef(0);
  // The start-up refresh is bound once; it reads the latest callbacks from here.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Drags move the indicator and the content directly, without rendering the list on every movement. Once
  // settled, the indicator and its spinner stop: a spinner left turning out of sight costs every frame.
  const place = useCallback((pull: number, settling: boolean): void => {
    const rootElement = root.current;
    const contentElement = content.current;
    const indicatorElement = indicator.current;
    if (!rootElement || !contentElement || !indicatorElement) return;
    clearTimeout(settledTimer.current);
    if (settling)
      settledTimer.current = window.setTimeout(() => rootElement.classList.remove("ptr-settling"), settleMs);
    rootElement.classList.toggle("ptr-settling", settling);
    // While pulled, the row under the pointer shows no press: the drag is not a tap.
    rootElement.classList.toggle("ptr-pulling", pull !== 0 && !settling);
    rootElement.classList.toggle("ptr-armed", pull >= refreshDistance);
    rootElement.classList.toggle("ptr-pushed", pull <= -loadDistance);
    contentElement.style.transform = pull === 0 ? "" : `translate3d(0, ${pull}px, 0)`;
    indicatorElement.style.transform = `translate3d(0, ${Math.max(0, pull) - refreshDistance}px, 0)`;
    indicatorElement.style.setProperty(
      "--ptr-progress",
      String(Math.min(1, Math.max(0, pull) / refreshDistance)),
    );
  }, []);

  /** Shows the indicator at its refresh height; the list releases it at once, and it folds away. */
  const showRefreshing = useCallback((): void => {
    root.current?.classList.add("ptr-refreshing");
    place(refreshDistance, false);
    requestAnimationFrame(() => {
      place(0, true);
      root.current?.classList.remove("ptr-refreshing");
    });
  }, [place]);

  // Touch goes through the touch events where there are any, which can hold the page still while pulling;
  // a mouse through pointer events. A drag that pulled the list is not also a tap on the row it began on:
  // the gesture library swallows that click.
  useDrag(
    ({ first, last, xy: [x, y], initial: [startX, startY], event, memo }) => {
      let drag = memo as Drag | undefined;
      if (first) {
        const { scrollTop, clientHeight, scrollHeight } = scrollElement;
        drag = {
          atTop: scrollTop <= 0,
          atBottom: scrollTop + clientHeight >= scrollHeight - 1,
          // Decided once the press has left the tap slop, as the gesture only begins then.
          vertical: Math.abs(y - startY) >= Math.abs(x - startX),
          pull: 0,
        };
      }
      if (drag === undefined) return undefined;
      const dy = y - startY;
      const pull = !drag.vertical
        ? 0
        : dy > 0 && drag.atTop
          ? dy * resistance
          : dy < 0 && drag.atBottom
            ? dy * resistance
            : 0;
      if (pull !== 0 || drag.pull !== 0) {
        drag.pull = pull;
        place(pull, false);
        if (event.type === "touchmove" && event.cancelable) event.preventDefault();
      }
      if (last) {
        if (drag.pull >= refreshDistance) {
          showRefreshing();
          latest.current.onRefresh();
        } else {
          place(0, true);
          if (drag.pull <= -loadDistance && latest.current.footer === "idle") latest.current.onLoad();
        }
      }
      return drag;
    },
    {
      target: root,
      filterTaps: true,
      tapsThreshold: tapSlopPx,
      keys: false,
      pointer: { touch: true, capture: false },
      eventOptions: { passive: false },
    },
  );

  useEffect(() => () => clearTimeout(settledTimer.current), []);

  useEffect(() => {
    const rootElement = root.current;
    if (!refreshAtStart || !rootElement) return undefined;
    // The request leaves at once; the indicator waits for the list's first layout to come into view.
    (latest.current.onRefreshAtStart ?? latest.current.onRefresh)();
    const startFrame = requestAnimationFrame(() => {
      const top = offsetWithin(rootElement, scrollElement);
      if (scrollElement.scrollTop > top) scrollElement.scrollTop = top;
      showRefreshing();
    });
    return () => cancelAnimationFrame(startFrame);
  }, [scrollElement, refreshAtStart, showRefreshing]);

  return (
    <div ref={root} className="ptr-list">
      <div ref={indicator} className="ptr-indicator" aria-hidden="true">
        <svg className="ptr-arrow" viewBox="0 0 24 24">
          <path d="M12 5v14M6 13l6 6 6-6" />
        </svg>
        <Spinner />
      </div>
      <div ref={content} className="ptr-content">
        {placeholder ?? <VirtualRows {...props} />}
        <div className={`ptr-footer ptr-footer-${footer}`} data-footer={footer}>
          <FooterIcon state={footer} />
        </div>
      </div>
    </div>
  );
}

function VirtualRows<T>({ scrollElement, items, rowHeight, renderRow }: PullToRefreshListProps<T>) {
  const rows = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // Where the rows begin within the scroll container's content: the virtualiser counts from there.
  useLayoutEffect(() => {
    const rowsElement = rows.current;
    if (!rowsElement) return;
    const measure = (): void => setScrollMargin(offsetWithin(rowsElement, scrollElement));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement);
    const firstChild = scrollElement.firstElementChild;
    if (firstChild) observer.observe(firstChild);
    return () => observer.disconnect();
  }, [scrollElement]);

  // The app is not built with the React Compiler, so the virtualiser's unmemoisable API costs nothing here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    overscan,
    scrollMargin,
  });
  // Rows grow with the user's text size; the virtualiser keeps sizes it has seen until told.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const shown = virtualizer.getVirtualItems();
  // The shown rows are contiguous, so their index modulo the slot count names each one's slot: a row scrolled
  // out hands its elements to the row scrolled in, and a long fling updates elements instead of remounting
  // them. The count follows the view's height, not the rows shown at the moment, which change by one as rows
  // cross the edges: a count that changed with them would move every row to another element, redrawing all.
  const viewHeight = virtualizer.scrollRect?.height ?? 0;
  const slots = Math.max(1, shown.length, Math.ceil(viewHeight / rowHeight) + 1 + 2 * overscan);
  return (
    <div ref={rows} className="ptr-rows" style={{ height: virtualizer.getTotalSize() }}>
      {shown.map((row) => {
        const item = items[row.index];
        return item === undefined ? null : (
          <div
            key={row.index % slots}
            className="ptr-row"
            data-index={row.index}
            style={{ height: rowHeight, transform: `translate3d(0, ${row.start - scrollMargin}px, 0)` }}
          >
            {renderRow(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}
