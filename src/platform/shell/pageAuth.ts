// The per-launch secret that app pages must present to the local server.
// The window URL carries the secret once; the server answers with a cookie
// derived from it. Each web contents also gets its own signature, so that a
// bridge connection names the page it belongs to and cannot speak for another.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export const tokenQueryParameter = "velto_token";

export class PageAuth {
  readonly secret: string;

  constructor(secret: string = randomBytes(32).toString("base64url")) {
    this.secret = secret;
  }

  // The cookie name carries the port because cookies are shared by every
  // port of 127.0.0.1.
  cookieName(port: number): string {
    return `velto_session_${port}`;
  }

  cookieValue(): string {
    return this.derive("cookie");
  }

  pageSignature(webContentsId: number): string {
    return this.derive(`page:${webContentsId}`);
  }

  isSecret(candidate: string | null | undefined): boolean {
    return equalTexts(candidate, this.secret);
  }

  isCookieValue(candidate: string | null | undefined): boolean {
    return equalTexts(candidate, this.cookieValue());
  }

  isPageSignature(webContentsId: number, candidate: string | null | undefined): boolean {
    return equalTexts(candidate, this.pageSignature(webContentsId));
  }

  private derive(label: string): string {
    return createHmac("sha256", this.secret).update(label).digest("base64url");
  }
}

function equalTexts(candidate: string | null | undefined, expected: string): boolean {
  if (typeof candidate !== "string") return false;
  const a = Buffer.from(candidate);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}
