// Reads and validates the data file; any fault becomes a DataFileError naming the file, the place in it
// (a JSON path, or a line and column for broken JSON) and the reason.
import { constants } from "node:fs";
import { open } from "node:fs/promises";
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

function unreadable(file: string, error: unknown): DataFileError {
  const code = (error as NodeJS.ErrnoException).code;
  const reason =
    code === "ENOENT"
      ? "no such file"
      : code === "EISDIR"
        ? "is a directory"
        : `cannot be read (${code ?? String(error)})`;
  return new DataFileError(file, "the whole file", reason);
}

/**
 * The file's text, read only once it is known to be a regular file: reading a FIFO or a device would wait
 * for a writer that may never come, holding every later reload and the shutdown. Opening without waiting
 * and asking the open file what it is leaves no moment for another file to take its name.
 */
async function readRegularFile(file: string): Promise<string> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK).catch((error: unknown) => {
    throw unreadable(file, error);
  });
  try {
    const stats = await handle.stat();
    if (stats.isDirectory()) throw new DataFileError(file, "the whole file", "is a directory");
    if (!stats.isFile())
      throw new DataFileError(
        file,
        "the whole file",
        "is not a regular file (a FIFO, device or socket is never read)",
      );
    return await handle.readFile("utf8");
  } catch (error) {
    throw error instanceof DataFileError ? error : unreadable(file, error);
  } finally {
    await handle.close();
  }
}

export async function loadCatalogue(file: string): Promise<CatalogueData> {
  const source = await readRegularFile(file);
  // Editors on some systems save UTF-8 with a byte-order mark, which is no part of the JSON text.
  const value = parse(file, source.startsWith("\uFEFF") ? source.slice(1) : source);
  try {
    return validateCatalogue(value);
  } catch (error) {
    if (error instanceof CatalogueShapeError) throw new DataFileError(file, error.place, error.reason);
    throw error;
  }
}
