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
/**
 * Half the file's rate, on the frames the connect button's pulse steps on: faint as it is, the city's clouds
 * moving 8 pixels a step instead of 4 do not show, and the compositor draws 15 frames a second instead of 30.
 */
const cityFramesPerSecond = 15;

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
        framesPerSecond={cityFramesPerSecond}
      />
    </div>
  );
}
