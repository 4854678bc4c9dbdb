// Moving a file or folder to the desktop's trash as the freedesktop.org trash layout
// has it: the item goes to `<data home>/Trash/files/<name>` and a `.trashinfo` beside
// it in `Trash/info` records where it came from and when, so the file manager can put
// it back. A name already in the trash gets a numbered one.
import fs from "node:fs/promises";
import path from "node:path";

export type TrashOptions = { homeDir: string; env?: NodeJS.ProcessEnv; now?: () => Date };

/** The trash folder of the user's data home (`$XDG_DATA_HOME`, else `~/.local/share`). */
export function trashFolder({ homeDir, env = process.env }: TrashOptions): string {
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(homeDir, ".local", "share");
  return path.join(dataHome, "Trash");
}

function deletionDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Reserves a free name in `info` by creating its `.trashinfo` exclusively; answers the name. */
async function reserveName(infoFolder: string, base: string, info: string): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const name = attempt === 1 ? base : `${base}.${attempt}`;
    try {
      await fs.writeFile(path.join(infoFolder, `${name}.trashinfo`), info, { flag: "wx" });
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
}

/** Moves `item` to the trash; fails when it does not exist. Answers where it now lies. */
export async function trashItem(item: string, options: TrashOptions): Promise<string> {
  const source = path.resolve(item);
  await fs.lstat(source);
  const trash = trashFolder(options);
  const files = path.join(trash, "files");
  const infos = path.join(trash, "info");
  await fs.mkdir(files, { recursive: true });
  await fs.mkdir(infos, { recursive: true });
  const date = deletionDate((options.now ?? (() => new Date()))());
  const info = `[Trash Info]\nPath=${encodeURI(source)}\nDeletionDate=${date}\n`;
  const name = await reserveName(infos, path.basename(source), info);
  const target = path.join(files, name);
  try {
    await fs.rename(source, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EXDEV") {
      await fs.rm(path.join(infos, `${name}.trashinfo`), { force: true });
      throw error;
    }
    // Another file system: copy in full, then remove the original.
    await fs.cp(source, target, { recursive: true, verbatimSymlinks: true });
    await fs.rm(source, { recursive: true, force: true });
  }
  return target;
}
