// Types of the modules that the build's own plugins provide (scripts/vite).
declare module "virtual:subtag-preferred-values" {
  /** Deprecated subtag → preferred value; language keys in lower case, region keys in upper case. */
  const values: { language: Record<string, string>; region: Record<string, string> };
  export default values;
}
