// "fs/getMetadata": what a client may learn about one path of this machine without reading
// it (its kind, size and modification time), for example the sizes of the files a turn made.
import fs from "node:fs";
import { requireAbsolutePath } from "./fsMethods";
import { errorCodes, RpcMethodError } from "./protocol";

export type FileMetadata = { isFile: boolean; isDirectory: boolean; size: number; modifiedAtMs: number };

export function getFileMetadata(params: Record<string, unknown>): FileMetadata {
  const target = requireAbsolutePath(params);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? null;
    throw new RpcMethodError(errorCodes.requestFailed, `Could not read the metadata of ${target}: ${code === "ENOENT" ? "it does not exist" : String(code)}`, {
      code,
    });
  }
  return { isFile: stat.isFile(), isDirectory: stat.isDirectory(), size: stat.size, modifiedAtMs: Math.round(stat.mtimeMs) };
}
