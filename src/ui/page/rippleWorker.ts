// The ripple's own thread: paints the connect button's rings on the canvas the page handed over, every
// frame of this worker, keyed to the pulse's period start so it stays in phase with the button's scale.
import { CirclePainter } from "./circlePainter";
import { pulseValueAt } from "./pulseAnimation";
import { backingSize, type RippleMessage, RippleSurface } from "./rippleSurface";

const clock = { value: 0 };
let surface: RippleSurface | null = null;
let painter: CirclePainter | null = null;
let startEpochMs: number | null = null;
let frame: number | null = null;

function paint(): void {
  if (surface && painter) surface.paint(painter);
}

// The frame time is on this worker's clock; its time origin puts it on the wall clock the page used.
const tick = (now: number): void => {
  frame = requestAnimationFrame(tick);
  clock.value = pulseValueAt(performance.timeOrigin + now, startEpochMs);
  paint();
};

/** Runs the frame loop while the pulse runs; while it is held, shows the rings at t = 0 once. */
function follow(start: number | null): void {
  startEpochMs = start;
  if (start === null) {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    clock.value = 0;
    paint();
  } else if (frame === null) {
    frame = requestAnimationFrame(tick);
  }
}

function repaintWith(next: CirclePainter): void {
  const previous = painter;
  painter = next;
  if (previous === null || next.shouldRepaint(previous)) paint();
}

const handlers: {
  [Kind in RippleMessage["kind"]]: (message: Extract<RippleMessage, { kind: Kind }>) => void;
} = {
  start: (message) => {
    const side = backingSize(message.pixelRatio);
    message.canvas.width = side;
    message.canvas.height = side;
    const context = message.canvas.getContext("2d");
    if (!context) throw new Error("The ripple canvas has no 2D context.");
    surface = new RippleSurface(context, side);
    repaintWith(new CirclePainter(message.colour, clock));
    follow(message.startEpochMs);
  },
  colour: (message) => repaintWith(new CirclePainter(message.colour, clock)),
  clock: (message) => follow(message.startEpochMs),
};

addEventListener("message", (event: MessageEvent<RippleMessage>) => {
  const message = event.data;
  (handlers[message.kind] as (message: RippleMessage) => void)(message);
});
