// ARGB colour numbers (0xAARRGGBB) as CSS colours; CSS colour texts pass through.

export function cssColour(colour: number | string): string {
  if (typeof colour === "string") return colour;
  const alpha = (colour >>> 24) & 0xff;
  return `rgba(${(colour >>> 16) & 0xff}, ${(colour >>> 8) & 0xff}, ${colour & 0xff}, ${alpha / 255})`;
}
