// Reads and validates the data file; any fault becomes a DataFileError naming the file, the place in it
// (a JSON path, or a line and column for broken JSON) and the reason.
import { readFile } from "node:fs/promises";
import { StartupError } from "../startupError";
import type { CatalogueData } from "./catalogueData";
import { CatalogueShapeError } from "./catalogueShapeError";
import { jsonSyntaxFault } from "./jsonSyntaxFault";
import { validateCatalogue } from "./validateCatalogue";

export class DataFileError extends StartupError {
  constructor(
    readonly file: string,
    readonly place: string,
    readonly reason: string,
  ) {
    super(`Bad data file ${file}: ${place}: ${reason}`);
    this.name = "DataFileError";
  }
}

function parse(file: string, source: string): unknown {
  try {
    return JSON.parse(source) as unknown;
  } catch {
    const fault = jsonSyntaxFault(source);
    const place = fault === null ? "the whole file" : `line ${fault.line}, column ${fault.column}`;
    throw new DataFileError(file, place, `not valid JSON: ${fault?.reason ?? "refused by the JSON reader"}`);
  }
}

export async function loadCatalogue(file: string): Promise<CatalogueData> {
  let source: string;
  try {
    source = await readFile(file, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const reason =
      code === "ENOENT"
        ? "no such file"
        : code === "EISDIR"
          ? "is a directory"
          : `cannot be read (${code ?? String(error)})`;
    throw new DataFileError(file, "the whole file", reason);
  }
  // Editors on some systems save UTF-8 with a byte-order mark, which is no part of the JSON text.
  const value = parse(file, source.startsWith("\uFEFF") ? source.slice(1) : source);
  try {
    return validateCatalogue(value);
  } catch (error) {
    if (error instanceof CatalogueShapeError) throw new DataFileError(file, error.place, error.reason);
    throw error;
  }
}
