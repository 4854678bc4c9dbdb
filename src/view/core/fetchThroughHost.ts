import { HostFetchClient, HostRequestError } from "./hostFetchClient";

// A standard fetch function over the host's fetch bridge, for libraries that take one: the page
// itself reaches no network. Binary bodies cross the bridge as Base64 text marked with
// "x-velto-base64" "1"; the host decodes them before sending.

const BASE64_HEADER = "x-velto-base64";
// Statuses whose response may carry no body.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

export type EncodedFetchBody = { body: string | undefined; isBase64: boolean };

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let index = 0; index < bytes.length; index += 0x8000) binary += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(binary);
}

/** The body of a request as the bridge carries it: text, or Base64 text for bytes. */
export async function encodeFetchBody(body: unknown): Promise<EncodedFetchBody> {
  if (body === undefined || body === null) return { body: undefined, isBase64: false };
  if (typeof body === "string") return { body, isBase64: false };
  if (body instanceof URLSearchParams) return { body: body.toString(), isBase64: false };
  if (body instanceof Blob) return { body: await body.text(), isBase64: false };
  if (body instanceof ArrayBuffer) return { body: bytesToBase64(new Uint8Array(body)), isBase64: true };
  if (ArrayBuffer.isView(body)) return { body: bytesToBase64(new Uint8Array(body.buffer, body.byteOffset, body.byteLength)), isBase64: true };
  return { body: JSON.stringify(body) ?? "", isBase64: false };
}

function requestHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const merged: Record<string, string> = { "content-type": "application/json" };
  new Headers(headers).forEach((value, name) => {
    merged[name.toLowerCase()] = value;
  });
  return merged;
}

function responseBody(body: unknown): string {
  if (body === undefined || body === null) return "";
  return typeof body === "string" ? body : JSON.stringify(body);
}

/** `fetch` through the host's fetch bridge; a host failure with a status becomes a response with it. */
export async function fetchThroughHost(url: string | URL, init: RequestInit = {}, client: HostFetchClient = HostFetchClient.getInstance()): Promise<Response> {
  const encoded = await encodeFetchBody(init.body);
  const headers = requestHeaders(init.headers);
  if (encoded.isBase64) headers[BASE64_HEADER] = "1";
  try {
    const answer = await client.sendRequest(init.method ?? "GET", String(url), { body: encoded.body, headers, signal: init.signal ?? undefined });
    if (NULL_BODY_STATUSES.has(answer.status)) return new Response(null, { status: answer.status });
    const hasHeaders = Object.keys(answer.headers).length > 0;
    return new Response(responseBody(answer.body), { status: answer.status, ...(hasHeaders ? { headers: answer.headers } : {}) });
  } catch (error) {
    // A status outside what a response can carry stays the error it was.
    if (error instanceof HostRequestError && error.status >= 200 && error.status <= 599)
      return new Response(NULL_BODY_STATUSES.has(error.status) ? null : error.message, { status: error.status });
    throw error;
  }
}
