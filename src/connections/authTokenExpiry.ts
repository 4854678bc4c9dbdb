/**
 * The expiry of a signed token in milliseconds since the epoch, read from the
 * `exp` claim of its payload; null for a token that names none (or is not a
 * signed token at all), which counts as never expiring.
 */
export function readTokenExpiryMs(token: string | null): number | null {
  if (!token) return null;
  const parts = token.split(".");
  if (parts.length !== 3) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1] ?? "", "base64url").toString("utf8")) as { exp?: unknown };
    return typeof payload.exp === "number" && Number.isFinite(payload.exp) ? payload.exp * 1000 : null;
  } catch {
    return null;
  }
}
