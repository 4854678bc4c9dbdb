import { randomUUID } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * Writes a file by way of a temporary sibling (".<name>.tmp-<time>-<uuid>")
 * renamed into place, so readers never see a half-written file.
 */
export function writeFileAtomically(filePath: string, contents: string): void {
  const dir = path.dirname(filePath);
  fs.mkdirSync(dir, { recursive: true });
  const temporary = path.join(dir, `.${path.basename(filePath)}.tmp-${Date.now()}-${randomUUID()}`);
  try {
    fs.writeFileSync(temporary, contents, { encoding: "utf8", mode: 0o600 });
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
