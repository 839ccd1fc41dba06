// The faint city skyline looping at the bottom of the main screen: as wide as its box, half the screen
// high. It holds still while `playing` is false, as when something covers it.
import type { Fade } from "./lottie/fadedColours";
import { LottiePlayer } from "./lottiePlayer";
import "./styles.css";

/**
 * The city at 0.35 over the app screen's white, painted faded: an opacity on its box would make the
 * compositor redraw the whole city offscreen at each of its frames.
 */
const faint: Fade = { opacity: 0.35, background: [255, 255, 255] };

export function BottomImageCityWidget({ playing = true }: { playing?: boolean }) {
  return (
    <div className="ar-city">
      <LottiePlayer
        className="ar-city-animation"
        path="assets/animations/new_bg.json"
        loop
        playing={playing}
        fit="cover"
        fade={faint}
      />
    </div>
  );
}
