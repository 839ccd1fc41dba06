// Art shown faded over a flat background, with no group for the fade. Drawing art at group opacity a over a
// background B gives, for every paint of colour c and alpha α (its coverage included), the pixels that paint
// gives drawn straight over B with colour a·c + (1 − a)·B and the same α: source-over is linear in what lies
// below. Painted so, the art needs no offscreen group in the compositor, redrawn whole at each of its frames;
// its moving parts are blended straight onto the page.

export interface Fade {
  /** The opacity the art is shown at. */
  opacity: number;
  /** The flat colour under the art, as red, green and blue from 0 to 255. */
  background: readonly [number, number, number];
}

const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/;

/** `colour` ("rgb(r, g, b)", as scenes write paints) as it is painted to look faded by `fade`. */
export function fadedColour(colour: string, fade: Fade): string {
  const match = rgb.exec(colour);
  if (!match) throw new Error(`The paint colour ${colour} cannot be faded: only rgb(r, g, b) is understood.`);
  const channels = fade.background.map((under, index) =>
    Math.round(fade.opacity * Number(match[index + 1]) + (1 - fade.opacity) * under),
  );
  return `rgb(${channels.join(", ")})`;
}
