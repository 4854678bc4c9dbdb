// The credential of a stand-in that listens on a websocket: a random token
// made at start, kept in a file only its user can read, that every client
// must present (as "Authorization: Bearer <token>") before it is served. Any
// local program can reach a loopback port; only one of the user's can read
// the file.
import { randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomically } from "./atomicFile";

/** The file that holds the token of the stand-in listening on this port. */
export function listenTokenPath(veltoHome: string, port: number): string {
  return path.join(veltoHome, "app-server", `listen-${port}.token`);
}

export function newListenToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Writes the token where clients of this user find it, readable by its user only. */
export function writeListenToken(filePath: string, token: string): void {
  writeFileAtomically(filePath, `${token}\n`);
}

/** The token in the file, or null when there is none. */
export function readListenToken(filePath: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(filePath, "utf8");
  } catch {
    return null;
  }
  const token = text.trim();
  return token.length > 0 ? token : null;
}

/** Whether an Authorization header presents the token (compared in constant time). */
export function presentsListenToken(authorization: string | undefined, token: string): boolean {
  if (typeof authorization !== "string" || !authorization.startsWith("Bearer ")) return false;
  const given = Buffer.from(authorization.slice("Bearer ".length).trim());
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
