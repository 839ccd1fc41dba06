/*
 * Checks how the engine address is chosen: a page over http gives ws, one over https gives wss,
 * both on the page's own host, and a non-empty configured address is returned unchanged.
 */
import { expect, it } from "vitest";
import { engineAddress } from "./engineAddress";

it.each([
  {
    page: { protocol: "http:", host: "127.0.0.1:8080" },
    configured: "",
    address: "ws://127.0.0.1:8080/engine",
  },
  { page: { protocol: "https:", host: "vpn.example" }, configured: "", address: "wss://vpn.example/engine" },
  {
    page: { protocol: "https:", host: "vpn.example" },
    configured: "wss://engine.example/socket",
    address: "wss://engine.example/socket",
  },
])("finds the engine host of a $page.protocol page at $address", ({ page, configured, address }) => {
  expect(engineAddress(page, configured)).toBe(address);
});
