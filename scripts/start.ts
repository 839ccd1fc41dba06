// `npm start [-- flags]`: builds the app when its sources are newer than dist/, then runs the local
// server with the flags passed through. Flags are checked first, so a typo fails before a long build.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseCliArgs } from "../server/cli";
import { defaultDistDir } from "../server/localServer";
import { runLocalServerCli } from "../server/main";
import { StartupError } from "../server/startupError";
import { appBuildIsStale, runViteBuild } from "./appBuild";

const root = fileURLToPath(new URL("..", import.meta.url));
const argv = process.argv.slice(2);

let distDir = defaultDistDir;
let help = false;
try {
  const options = parseCliArgs(argv);
  distDir = options.distDir ?? defaultDistDir;
  help = options.help;
} catch (error) {
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
}

// Vite builds into dist/ only, so another --dist folder is served as it is.
if (!help && resolve(distDir) === defaultDistDir && appBuildIsStale(root, distDir)) {
  console.log("Building the app (dist/ is missing or older than its sources)...");
  const code = runViteBuild(root);
  if (code !== 0) {
    console.error(`The app build failed (exit code ${code}).`);
    process.exit(1);
  }
}

await runLocalServerCli(argv);
