// Types of the modules that the build's own plugins provide (scripts/vite).
declare module "virtual:subtag-preferred-values" {
  /** Deprecated subtag → preferred value; language keys in lower case, region keys in upper case. */
  const values: { language: Record<string, string>; region: Record<string, string> };
  export default values;
}

declare module "virtual:first-screen-texts" {
  /** The texts of the asset files the first chunk carries, by the path the app reads them under. */
  const texts: Record<string, string>;
  export default texts;
}
