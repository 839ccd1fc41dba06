// The three introduction slides of a first start. Swiping pages through them; Skip, Next and the dots
// move with a 350 ms ease-in tween (at once when the user asked for reduced motion). Only the current
// slide's animation moves. Done sets "first_open" inside the root's rebuild. In a right-to-left language
// the slides run from the right and a swipe to the right moves on; on a desktop the mouse drags them and
// the arrow keys page them the same way.
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { Preferences } from "../../core/utils/preferences";
import { reportError } from "../../platform/services";
import { useDragIsNotTap } from "../components/dragIsNotTap";
import { LottiePlayer } from "../components/lottiePlayer";
import { prefersReducedMotion } from "../components/motionPreferences";
import { useTextDirection } from "../components/useTextDirection";
import type { RootState } from "../rootState";
import "./introScreen.css";

interface Slide {
  title: string;
  body: string;
  animation: string;
}

const introSlides: readonly Slide[] = [
  {
    title: "We are Amber Relay VPN",
    body: "Together with you we provide control in your online life",
    animation: "assets/animations/new_bg.json",
  },
  {
    title: "Privacy Protection",
    body: "Let Amber Relay VPN secure your web browsing and keep your data private",
    animation: "assets/animations/anim_protect.json",
  },
  {
    title: "Fast and Limitless!",
    body: "Enjoy the online environment safely and without limits",
    animation: "assets/animations/3.json",
  },
];

const lastSlide = introSlides.length - 1;
const moveMs = 350;
/** The ease-in curve, the same cubic as CSS's "ease-in". */
const easeIn = "cubic-bezier(0.42, 0, 1, 1)";

function nearestSlide(progress: number): number {
  return Math.min(lastSlide, Math.max(0, Math.round(progress * lastSlide)));
}

function translateXOf(element: HTMLElement): number {
  const transform = getComputedStyle(element).transform;
  return transform === "none" ? 0 : new DOMMatrixReadOnly(transform).m41;
}

export function IntroScreen({ root }: { root: RootState }) {
  const direction = useTextDirection();
  const [viewport, carousel] = useEmblaCarousel({ loop: false, skipSnaps: false, direction });
  // Slide i rests at -i widths, or at +i widths when the slides run from the right.
  const restSign = direction === "rtl" ? 1 : -1;
  const [current, setCurrent] = useState(0);
  const [moving, setMoving] = useState(false);
  const [skipping, setSkipping] = useState(false);
  const tween = useRef<Animation | null>(null);
  const endButton = useRef<HTMLButtonElement>(null);
  // A control of the bar that had focus is disabled or removed while a move runs; focus comes back after.
  const refocusEnd = useRef(false);
  const [screen, setScreen] = useState<HTMLElement | null>(null);
  // A swipe that ends over a button of the bar is not a tap on it.
  useDragIsNotTap(screen);

  useEffect(() => {
    if (!carousel) return;
    const follow = () => {
      if (tween.current === null) setCurrent(nearestSlide(carousel.scrollProgress()));
    };
    carousel.on("scroll", follow).on("select", follow).on("reInit", follow);
    return () => {
      carousel.off("scroll", follow).off("select", follow).off("reInit", follow);
    };
  }, [carousel]);

  useEffect(() => () => tween.current?.cancel(), []);

  useEffect(() => {
    if (moving || !refocusEnd.current) return;
    refocusEnd.current = false;
    endButton.current?.focus();
  }, [moving]);

  const moveTo = useCallback(
    (target: number, skip = false) => {
      if (!carousel || tween.current !== null) return;
      const container = carousel.containerNode();
      const width = carousel.rootNode().clientWidth || 1;
      const from = translateXOf(container);
      const to = restSign * target * width;
      carousel.scrollTo(target, true);
      if (from === to) return;
      const focused = document.activeElement;
      const barHadFocus =
        focused instanceof HTMLElement && focused.closest(".intro-bar-start, .intro-bar-end") !== null;
      if (prefersReducedMotion()) {
        setCurrent(target);
        // Skip goes away on the last slide: its focus passes to the end button once that is drawn.
        if (barHadFocus) requestAnimationFrame(() => endButton.current?.focus());
        return;
      }
      refocusEnd.current = barHadFocus;
      setMoving(true);
      setSkipping(skip);
      const animation = container.animate(
        [{ transform: `translate3d(${from}px, 0, 0)` }, { transform: `translate3d(${to}px, 0, 0)` }],
        {
          duration: moveMs,
          easing: easeIn,
        },
      );
      tween.current = animation;
      // The dots follow the page nearest to the drawn position, as they do while swiping.
      const followTween = () => {
        if (tween.current !== animation) return;
        const drawn = translateXOf(container);
        setCurrent(Math.min(lastSlide, Math.max(0, Math.round((restSign * drawn) / width))));
        requestAnimationFrame(followTween);
      };
      requestAnimationFrame(followTween);
      const finish = () => {
        if (tween.current !== animation) return;
        tween.current = null;
        setCurrent(target);
        setMoving(false);
        setSkipping(false);
      };
      animation.onfinish = finish;
      animation.oncancel = finish;
    },
    [carousel, restSign],
  );

  // On a desktop the arrow keys page as a swipe does: the key toward where the next slide lies moves on.
  const latest = useRef({ current, moveTo });
  useEffect(() => {
    latest.current = { current, moveTo };
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
      const forward = direction === "rtl" ? "ArrowLeft" : "ArrowRight";
      const backward = direction === "rtl" ? "ArrowRight" : "ArrowLeft";
      if (event.key !== forward && event.key !== backward) return;
      event.preventDefault();
      const { current: shown, moveTo: move } = latest.current;
      const target = Math.min(lastSlide, Math.max(0, shown + (event.key === forward ? 1 : -1)));
      if (target !== shown) move(target);
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [direction]);

  const done = () => {
    Preferences.init()
      .then((preferences) => root.rebuild(() => void preferences.saveFirstOpen()))
      .catch(reportError);
  };

  const onLast = current === lastSlide;
  return (
    <main ref={setScreen} className="intro-screen">
      <div className="intro-viewport" ref={viewport}>
        <div className="intro-container">
          {introSlides.map((slide, index) => (
            <section
              key={slide.title}
              className="intro-slide"
              aria-roledescription="slide"
              aria-label={`${index + 1} of ${introSlides.length}`}
            >
              <LottiePlayer
                className="intro-animation"
                path={slide.animation}
                loop
                playing={index === current}
              />
              <h1 className="intro-title">{slide.title}</h1>
              <p className="intro-body">{slide.body}</p>
            </section>
          ))}
        </div>
      </div>
      <div className="intro-bar">
        <div className="intro-bar-start">
          {onLast || skipping ? null : (
            <button
              type="button"
              className="text-button intro-button"
              onClick={() => moveTo(lastSlide, true)}
            >
              Skip
            </button>
          )}
        </div>
        <div className="intro-dots">
          {introSlides.map((slide, index) => (
            <button
              key={slide.title}
              type="button"
              className={index === current ? "intro-dot intro-dot-current" : "intro-dot"}
              aria-label={`Slide ${index + 1}`}
              aria-current={index === current ? "step" : undefined}
              onClick={() => moveTo(index)}
            />
          ))}
        </div>
        <div className="intro-bar-end">
          {onLast ? (
            <button
              ref={endButton}
              type="button"
              className="text-button intro-button"
              disabled={moving}
              onClick={done}
            >
              Done
            </button>
          ) : (
            <button
              ref={endButton}
              type="button"
              className="text-button intro-button"
              disabled={moving}
              onClick={() => moveTo(current + 1)}
            >
              Next
            </button>
          )}
        </div>
      </div>
    </main>
  );
}
