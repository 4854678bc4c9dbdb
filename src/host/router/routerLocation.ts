// Where the machine-wide router listens and how its peers prove they belong
// to this application. The socket lives in a private folder of the user
// (mode 0700, owned by the user, not a symbolic link); the router writes a
// fresh secret into that folder each time it starts listening (mode 0600),
// and every peer must present it in its hello before anything else is taken.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export type RouterLocation = {
  /** The private folder of the socket and the secret. */
  directory: string;
  socketPath: string;
  secretPath: string;
};

export const routerSocketFileName = "router.sock";
export const routerSecretFileName = "router.secret";

export function routerLocation(directory: string): RouterLocation {
  const socketPath = process.platform === "win32" ? `\\\\.\\pipe\\velto-router-${os.userInfo().username}` : path.join(directory, routerSocketFileName);
  return { directory, socketPath, secretPath: path.join(directory, routerSecretFileName) };
}

/** The router's folder inside the Velto home. */
export function defaultRouterDirectory(veltoHome: string): string {
  return path.join(veltoHome, "ipc");
}

/** Creates the folder (0700) or checks the existing one: a real folder of this user, no wider than 0700. */
export function ensurePrivateDirectory(directory: string): void {
  fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
  const stats = fs.lstatSync(directory);
  if (!stats.isDirectory() || stats.isSymbolicLink()) throw new Error(`IPC folder is not a directory: ${directory}`);
  if (process.platform === "win32") return;
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid) throw new Error(`IPC folder belongs to another user: ${directory}`);
  if ((stats.mode & 0o077) !== 0) fs.chmodSync(directory, 0o700);
}

/** A new per-run secret, written owner-only and moved into place. */
export function writeRouterSecret(secretPath: string): string {
  const secret = randomBytes(32).toString("hex");
  const temporary = `${secretPath}.${process.pid}.tmp`;
  fs.rmSync(temporary, { force: true });
  fs.writeFileSync(temporary, secret, { mode: 0o600, flag: "wx" });
  fs.renameSync(temporary, secretPath);
  return secret;
}

/** The current secret; null when there is none or the file is not a private file of this user. */
export function readRouterSecret(secretPath: string): string | null {
  try {
    const stats = fs.lstatSync(secretPath);
    if (!stats.isFile()) return null;
    if (process.platform !== "win32") {
      const uid = process.getuid?.();
      if ((uid !== undefined && stats.uid !== uid) || (stats.mode & 0o077) !== 0) return null;
    }
    const secret = fs.readFileSync(secretPath, "utf8").trim();
    return secret === "" ? null : secret;
  } catch {
    return null;
  }
}
