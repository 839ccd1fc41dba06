// The faint city skyline looping at the bottom of the main screen: screen-wide, half the screen high.
import { LottiePlayer } from "./lottiePlayer";
import "./styles.css";

export function BottomImageCityWidget() {
  return (
    <div className="ar-city">
      <LottiePlayer className="ar-city-animation" path="assets/animations/new_bg.json" loop fit="cover" />
    </div>
  );
}
