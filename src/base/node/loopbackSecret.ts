// The per-launch secret of a loopback service the host starts for itself: any local program can
// reach a port on 127.0.0.1, so the service answers only requests that present this secret, which
// only the host (and the clients it hands it to) holds. It is never logged.
import { randomBytes, timingSafeEqual } from "node:crypto";

/** The request header that carries the secret. */
export const loopbackSecretHeader = "x-velto-loopback-secret";

export function newLoopbackSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Whether what a client presented is the secret, compared in constant time. */
export function presentsLoopbackSecret(given: string | readonly string[] | null | undefined, secret: string): boolean {
  if (typeof given !== "string") return false;
  const presented = Buffer.from(given);
  const expected = Buffer.from(secret);
  return presented.length === expected.length && timingSafeEqual(presented, expected);
}

/**
 * A fetch that adds the secret to requests for the service's own origin, and to nothing else, so
 * that a setting pointing elsewhere never carries it away. Such a request follows no redirect (a
 * followed one would take the header along to wherever it points).
 */
export function fetchWithLoopbackSecret(origin: string, secret: string, base: typeof fetch = fetch): typeof fetch {
  return (input, init) => {
    const target = new URL(input instanceof Request ? input.url : input.toString());
    if (target.origin !== origin) return base(input, init);
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    headers.set(loopbackSecretHeader, secret);
    return base(input, { ...init, headers, redirect: init?.redirect === "error" ? "error" : "manual" });
  };
}
