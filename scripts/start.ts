// `npm start [-- flags]`: brings the flag images and the built app up to date, then runs the local server
// with the flags passed through. Flags are checked first, so a typo fails before a long build. Under sudo
// both are made as the user who ran it, so the checkout never holds files owned by root.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseCliArgs } from "../server/cli";
import { defaultDistDir } from "../server/localServer";
import { runLocalServerCli } from "../server/main";
import { sudoInvoker } from "../server/privilege/webUser";
import { StartupError } from "../server/startupError";
import { appBuildIsStale, runAsBuilder, runViteBuild, type Builder } from "./appBuild";

const root = fileURLToPath(new URL("..", import.meta.url));
const argv = process.argv.slice(2);

let distDir = defaultDistDir;
let help = false;
let builder: Builder = null;
try {
  const options = parseCliArgs(argv);
  distDir = options.distDir ?? defaultDistDir;
  help = options.help;
  builder = process.getuid?.() === 0 ? await sudoInvoker(process.env) : null;
} catch (error) {
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
}

const tsx = import.meta.resolve("tsx");
if (!help && runAsBuilder(root, ["--import", tsx, "scripts/assets/copyFlags.ts"], builder) !== 0) {
  console.error("Copying the flag images failed.");
  process.exit(1);
}
// Vite builds into dist/ only, so another --dist folder is served as it is.
if (!help && resolve(distDir) === defaultDistDir && appBuildIsStale(root, distDir)) {
  console.log("Building the app (dist/ is missing or older than its sources)...");
  const code = runViteBuild(root, builder);
  if (code !== 0) {
    console.error(`The app build failed (exit code ${code}).`);
    process.exit(1);
  }
}

await runLocalServerCli(argv);
