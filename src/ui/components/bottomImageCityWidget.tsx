// The faint city skyline looping at the bottom of the main screen: as wide as its box, half the screen
// high. It holds still while `playing` is false, as when something covers it.
import { LottiePlayer } from "./lottiePlayer";
import "./styles.css";

export function BottomImageCityWidget({ playing = true }: { playing?: boolean }) {
  return (
    <div className="ar-city">
      <LottiePlayer
        className="ar-city-animation"
        path="assets/animations/new_bg.json"
        loop
        playing={playing}
        fit="cover"
      />
    </div>
  );
}
