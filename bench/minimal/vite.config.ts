// Builds the minimal React page into bench-dist/minimal/ with the app's toolchain (Vite, the React plugin and
// the page policy the local server serves it under, and the same precompressed copies), its script in the
// app's folder of hashed files, which the local server lets browsers keep as long as the app's.
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { hashedDir } from "../../server/hashedAssets.ts";
import { contentSecurityPolicyPlugin } from "../../scripts/vite/contentSecurityPolicy.ts";
import { precompressPlugin } from "../../scripts/vite/precompress.ts";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [react(), contentSecurityPolicyPlugin(), precompressPlugin()],
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("../../bench-dist/minimal", import.meta.url)),
    assetsDir: hashedDir,
    emptyOutDir: true,
  },
});
