// The one call the icon builds make of svg2ttf, which ships without types.
declare module "svg2ttf" {
  export default function svg2ttf(svgFont: string, options: Record<string, never>): { buffer: Uint8Array };
}
