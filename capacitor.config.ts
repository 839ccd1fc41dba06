/*
 * Gives Capacitor the app's identity and the web build folder to package.
 */
import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "id.belmora.amberrelay",
  appName: "Amber Relay",
  webDir: "dist",
};

export default config;
