/*
 * Turns a fetch-style call into one host request and the host's answer back into a standard
 * Response. The body is encoded first, because the outcome decides whether the Base64 marker joins
 * the headers. Host request errors come back as responses with their own status, while other
 * failures reject the promise.
 */
import { HostFetchClient, HostRequestError } from "../../core";

// A standard fetch function over the host's fetch bridge, for libraries that expect one. Binary
// bodies travel as Base64 text marked with "x-velto-base64" for the host to decode.

export const BASE64_BODY_HEADER = "x-velto-base64";

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Passing 0x8000 (32768) bytes at a time keeps the spread below engine limits on argument
  // counts; 70000 bytes take three passes of 32768, 32768 and 4464.
  for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(binary);
}

export async function encodeFetchBody(body: unknown): Promise<{ body: string | undefined; isBase64: boolean }> {
  if (body === undefined || body === null) return { body: undefined, isBase64: false };
  if (typeof body === "string") return { body, isBase64: false };
  if (body instanceof URLSearchParams) return { body: body.toString(), isBase64: false };
  if (typeof Blob !== "undefined" && body instanceof Blob) return { body: await body.text(), isBase64: false };
  if (body instanceof ArrayBuffer) return { body: toBase64(new Uint8Array(body)), isBase64: true };
  // A view may cover just part of its buffer, so without offset and length the neighbouring bytes
  // would be sent too.
  if (ArrayBuffer.isView(body)) return { body: toBase64(new Uint8Array(body.buffer, body.byteOffset, body.byteLength)), isBase64: true };
  return { body: JSON.stringify(body) ?? "", isBase64: false };
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export async function fetchThroughHost(
  url: string,
  init: RequestInit = {},
  client: Pick<HostFetchClient, "sendRequest"> = HostFetchClient.getInstance(),
): Promise<Response> {
  const method = init.method ?? "GET";
  const encoded = await encodeFetchBody(init.body);
  // Later spreads win, so a caller's content type replaces the JSON default; this relies on
  // headerRecord giving lower-case names.
  const headers: Record<string, string> = {
    "content-type": "application/json",
    ...headerRecord(init.headers),
    ...(encoded.isBase64 ? { [BASE64_BODY_HEADER]: "1" } : {}),
  };
  try {
    const answer = await client.sendRequest(method, url, { body: encoded.body, headers, signal: init.signal ?? undefined });
    // The Response constructor throws for a 204 with any body, even an empty string, so this case
    // passes null.
    if (answer.status === 204) return new Response(null, { status: 204 });
    const text = typeof answer.body === "string" ? answer.body : answer.body === undefined || answer.body === null ? "" : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status, ...(answer.headers ? { headers: answer.headers } : {}) });
  } catch (error) {
    if (error instanceof HostRequestError) return new Response(error.message, { status: error.status });
    throw error;
  }
}
