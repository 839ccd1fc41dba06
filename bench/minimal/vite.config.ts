// Builds the minimal React page into bench-dist/ with the app's toolchain (Vite and the React plugin).
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [react()],
  logLevel: "warn",
  build: { outDir: fileURLToPath(new URL("../../bench-dist", import.meta.url)), emptyOutDir: true },
});
