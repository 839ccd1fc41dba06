// The line-icon glyphs the app draws, by code point (the icon set's own), with the icon each one is.
export const lineIconGlyphs: Record<number, string> = {
  0xf005: "star (rate the app)",
  0xf019: "download (update check)",
  0xf024: "flag (language)",
  0xf05a: "info circle (about)",
  0xf104: "angle left (back)",
  0xf249: "sticky note (terms)",
  0xf505: "user shield (privacy policy)",
};
