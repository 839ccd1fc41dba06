// The least a page can do for what the connected main screen shows: three lines of text, new once a second,
// beside one dot stepping at the pulse's rate on the compositor. What it costs over the blank page is this
// browser's own price for a text change a second while anything moves; the home case prints it beside the
// app's figure, so the part of that figure that is the app's own can be read in the same run.
import { framesPerPeriod, pulsePeriodMs } from "../src/ui/page/pulseAnimation";

export const floorPage = `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<title>Floor</title>
<style>
  p { font: 12px/1.5 sans-serif; margin: 4px 0; text-align: center; }
  #dot { width: 118px; height: 118px; margin: 40px auto; border-radius: 50%; background: #4caf50; }
</style>
<p id="duration">00:00:00</p>
<div id="dot"></div>
<p id="download">0,0 kB - 0,0 kB/s</p>
<p id="upload">0,0 kB - 0,0 kB/s</p>
<script>
  document.getElementById("dot").animate([{ transform: "scale(1)" }, { transform: "scale(1.1)" }], {
    duration: ${pulsePeriodMs},
    iterations: Infinity,
    easing: "steps(${framesPerPeriod}, end)",
  });
  const lines = ["duration", "download", "upload"].map((id) => document.getElementById(id).firstChild);
  let second = 0;
  setInterval(() => {
    second += 1;
    lines[0].data = new Date(second * 1000).toISOString().slice(11, 19);
    lines[1].data = (second * 12.3).toFixed(1).replace(".", ",") + " kB - 12,3 kB/s";
    lines[2].data = (second * 1.7).toFixed(1).replace(".", ",") + " kB - 1,7 kB/s";
  }, 1000);
</script>
</html>`;
