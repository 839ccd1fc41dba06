// Watches the data file for replacement. Editors and deploy scripts often write a new file and rename it
// over the old one, which a watch on the file itself would miss, so the folder is watched for its name.
import { watch } from "node:fs";
import { basename, dirname } from "node:path";

/** A save often arrives as several events; one reload follows the last of them. */
const settleMs = 150;

/** Calls `changed` once the file has settled after each change; the returned function stops watching. */
export function watchDataFile(file: string, changed: () => void): () => void {
  const name = basename(file);
  let timer: NodeJS.Timeout | undefined;
  const watcher = watch(dirname(file), (_event, changedName) => {
    if (changedName !== null && changedName !== name) return;
    clearTimeout(timer);
    timer = setTimeout(changed, settleMs);
  });
  return () => {
    clearTimeout(timer);
    watcher.close();
  };
}
