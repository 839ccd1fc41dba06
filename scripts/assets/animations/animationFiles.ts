// The app's animation files by name, each with the scene it is written from.
import type { Animation } from "../lottie";
import { cityBackground } from "./cityBackground";
import { paperplane } from "./paperplane";
import { protect } from "./protect";
import { share } from "./share";
import { speed } from "./speed";

export const animationFiles: Record<string, Animation> = {
  "new_bg.json": cityBackground,
  "anim_protect.json": protect,
  "3.json": speed,
  "paperplane.json": paperplane,
  "share.json": share,
};
