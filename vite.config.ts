import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { hashedDir } from "./server/hashedAssets.ts";
import { animationSubsetPlugin } from "./scripts/vite/animationSubsetPlugin.ts";
import { contentSecurityPolicyPlugin } from "./scripts/vite/contentSecurityPolicy.ts";
import { precompressPlugin } from "./scripts/vite/precompress.ts";
import { startupPreloadsPlugin } from "./scripts/vite/startupPreloads.ts";
import { subtagRegistryPlugin } from "./scripts/vite/subtagRegistryPlugin.ts";
import { firstScreenTextsPlugin } from "./scripts/vite/firstScreenTextsPlugin.ts";

// The dev server proxies the backend and the engine host to the local server (npm run dev).
const localServer = process.env.AMBER_LOCAL_SERVER ?? "http://127.0.0.1:8080";

export default defineConfig({
  plugins: [
    react(),
    subtagRegistryPlugin(),
    firstScreenTextsPlugin(),
    animationSubsetPlugin(),
    contentSecurityPolicyPlugin(),
    startupPreloadsPlugin(),
    precompressPlugin(),
  ],
  base: "./",
  // Hashed files go to their own folder, which the local server lets browsers keep for a year. Maps are
  // written for reading crash reports, but the bundles do not point to them and nothing serves them.
  // The privacy-policy and terms pages are pages of their own beside the app, in its look.
  build: {
    outDir: "dist",
    assetsDir: hashedDir,
    emptyOutDir: true,
    sourcemap: "hidden",
    rollupOptions: {
      input: {
        index: "index.html",
        privacyPolicy: "privacy-policy/index.html",
        termsOfService: "terms-of-service/index.html",
      },
    },
  },
  server: {
    host: "127.0.0.1",
    // Component tests run on Vite's server too; they talk to fakes, never to a local server.
    proxy: process.env.VITEST
      ? undefined
      : {
          "/admin": localServer,
          "/engine": { target: localServer.replace(/^http/, "ws"), ws: true },
        },
  },
});
