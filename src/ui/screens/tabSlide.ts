// A tab tap's page change: the carousel's own scroll eases out over a tail of more than a second before it
// comes to rest, while a tab change takes half a second, eased in and out. So the carousel jumps to the page
// at once and the row of pages is drawn sliding there from where it stood, on the compositor.
import type { UseEmblaCarouselType } from "embla-carousel-react";

type Carousel = NonNullable<UseEmblaCarouselType[1]>;

const slideTiming: KeyframeAnimationOptions = { duration: 500, easing: "cubic-bezier(0.65, 0, 0.35, 1)" };

export interface TabSlide {
  /** True once the slide has ended, false when another slide or a cancel took its place. */
  readonly ended: Promise<boolean>;
  cancel(): void;
}

/** Stands for a slide from the moment it is asked for until it has started. */
export const slideStarting: TabSlide = { ended: Promise.resolve(false), cancel: () => {} };

/** The transform the row of pages is drawn with now, a running slide's included. */
const drawnTransform = (container: HTMLElement): string => getComputedStyle(container).transform;

/** Moves the carousel to `page`, sliding there unless `jump` (which, like no move at all, ends at once). */
export function slideToPage(carousel: Carousel, page: number, jump: boolean): TabSlide {
  const container = carousel.containerNode();
  const from = drawnTransform(container);
  for (const running of container.getAnimations()) running.cancel();
  // A jump moves the carousel and its drawn row at once, without an animation frame.
  carousel.scrollTo(page, true);
  const to = container.style.transform;
  if (jump || from === drawnTransform(container)) return { ended: Promise.resolve(true), cancel: () => {} };
  const animation = container.animate([{ transform: from }, { transform: to }], slideTiming);
  return {
    ended: animation.finished.then(
      () => true,
      () => false,
    ),
    cancel: () => animation.cancel(),
  };
}
