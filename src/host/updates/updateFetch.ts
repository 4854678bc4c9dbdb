// GET over https for the updaters: redirects are followed only to https addresses (at most 5),
// and the answer says at which address it ended, so the callers can check where the bytes came
// from. Trusted certificate authorities beyond the system's can be given (the tests' loopback
// server).
import https from "node:https";
import type { IncomingMessage } from "node:http";
import tls from "node:tls";
import { Readable } from "node:stream";

export type UpdateFetchAnswer = { status: number; statusText: string; finalUrl: string; body: IncomingMessage };
export type UpdateFetch = (url: string) => Promise<UpdateFetchAnswer>;

const MAX_REDIRECTS = 5;
const REQUEST_TIMEOUT_MS = 60_000;

export function createUpdateFetch(options: { certificateAuthorities?: readonly string[] } = {}): UpdateFetch {
  const ca =
    options.certificateAuthorities && options.certificateAuthorities.length > 0 ? [...tls.rootCertificates, ...options.certificateAuthorities] : undefined;
  const get = (url: URL, redirectsLeft: number): Promise<UpdateFetchAnswer> =>
    new Promise((resolve, reject) => {
      if (url.protocol !== "https:") {
        reject(new Error(`Refusing to fetch ${url.protocol.replace(":", "")} address ${url.origin}: only https is allowed.`));
        return;
      }
      const request = https.get(url, { timeout: REQUEST_TIMEOUT_MS, ...(ca ? { ca } : {}) }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.resume();
          if (redirectsLeft === 0) {
            reject(new Error(`Too many redirects fetching ${url.origin}${url.pathname}`));
            return;
          }
          get(new URL(location, url), redirectsLeft - 1).then(resolve, reject);
          return;
        }
        resolve({ status, statusText: response.statusMessage ?? "", finalUrl: url.toString(), body: response });
      });
      request.on("timeout", () => request.destroy(new Error(`No answer from ${url.origin} in time`)));
      request.on("error", reject);
    });
  return (url) => get(new URL(url), MAX_REDIRECTS);
}

/** The body as text, at most `maxBytes` (a larger body fails). */
export async function readBodyText(body: IncomingMessage, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBytes) {
      body.destroy();
      throw new Error("The answer is too large");
    }
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** The same https-only GET answering a web `Response` whose body streams as it arrives. */
export function createHttpsResponseFetch(options: { certificateAuthorities?: readonly string[] } = {}): (url: string) => Promise<Response> {
  const get = createUpdateFetch(options);
  return async (url) => {
    const answer = await get(url);
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.body.headers)) {
      if (Array.isArray(value)) for (const item of value) headers.append(name, item);
      else if (value !== undefined) headers.set(name, value);
    }
    const bodiless = answer.status === 204 || answer.status === 304;
    if (bodiless) answer.body.resume();
    return new Response(bodiless ? null : (Readable.toWeb(answer.body) as ReadableStream<Uint8Array>), {
      status: answer.status,
      statusText: answer.statusText,
      headers,
    });
  };
}
