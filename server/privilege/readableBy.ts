// Whether another user can read a file, judged from the modes and owners on its way, as the kernel would
// for that user with only its own group (a child started with another uid keeps no supplementary group).
import { stat } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import type { WebUser } from "./webUser";

const read = 4;
const search = 1;

async function allows(path: string, user: WebUser, wanted: number): Promise<boolean> {
  const { mode, uid, gid } = await stat(path);
  const bits = user.uid === uid ? (mode >> 6) & 7 : user.gid === gid ? (mode >> 3) & 7 : mode & 7;
  return (bits & wanted) === wanted;
}

/** The first of `paths` that `user` cannot read, told with the folder or file that stops it; null when none. */
export async function unreadableFor(user: WebUser, paths: readonly string[]): Promise<string | null> {
  for (const path of paths.map((each) => resolve(each))) {
    const folders: string[] = [];
    for (let folder = dirname(path); ; folder = dirname(folder)) {
      folders.unshift(folder);
      if (dirname(folder) === folder) break;
    }
    for (const folder of folders) {
      if (!(await allows(folder, user, search)))
        return `${path} (the folder ${folder} is closed to ${user.name})`;
    }
    if (!(await allows(path, user, read))) return `${path} (the file is closed to ${user.name})`;
  }
  return null;
}
