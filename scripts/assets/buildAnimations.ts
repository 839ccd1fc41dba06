// Writes the app's Lottie animations into public/assets/animations/ from the scenes in ./animations.
// Run on demand (npm run animations); the output is committed.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { animationFiles } from "./animations/animationFiles";
import { lottieText } from "./lottie";

const targetDir = join(import.meta.dirname, "../../public/assets/animations");

for (const [file, animation] of Object.entries(animationFiles)) {
  writeFileSync(join(targetDir, file), lottieText(animation));
  console.log(`animations: wrote ${file}`);
}
