// Where the fetch bridge may go: http and https only, and never to this
// machine or a private network. A page's request must not become a way to
// reach the loopback servers of this machine (the host's own among them), a
// router, or a cloud metadata address. The name is resolved first and every
// address it resolves to is checked; the default fetch checks the address it
// actually connects to as well, so a name that resolves differently the
// second time (and every redirect hop) is held to the same rule.
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { promises as dnsPromises } from "node:dns";
import http from "node:http";
import https from "node:https";
import { BlockList, isIP, type LookupFunction } from "node:net";
import { Readable } from "node:stream";

const blocked = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  blocked.addSubnet(network, prefix, "ipv4");
}
for (const [network, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  blocked.addSubnet(network, prefix, "ipv6");
}

/** Whether an address is one of this machine, a private or link-local network, or not a unicast one. */
export function isLocalOrPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped?.[1]) return blocked.check(mapped[1], "ipv4");
    return blocked.check(address, "ipv6");
  }
  return blocked.check(address, "ipv4");
}

class RefusedDestinationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RefusedDestinationError";
  }
}

export type ResolveHost = (hostname: string) => Promise<string[]>;

export const resolveHostAddresses: ResolveHost = async (hostname) =>
  (await dnsPromises.lookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address);

function bareHostname(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, "");
}

/**
 * Refuses a URL the bridge does not fetch: another scheme, or a host that is or resolves to a
 * local or private address. With `resolve` null a host name is left to the connection's own
 * lookup (the public-only one), so that each hop resolves its name once.
 */
export async function checkFetchDestination(url: string, resolve: ResolveHost | null = resolveHostAddresses): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new RefusedDestinationError("Invalid URL");
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    throw new RefusedDestinationError(`Only http and https URLs can be fetched, not ${parsed.protocol}`);
  const host = bareHostname(parsed);
  const literal = isIP(host) !== 0;
  if (!literal && resolve === null) return;
  const addresses = literal || resolve === null ? [host] : await resolve(host);
  if (addresses.length === 0 || addresses.some(isLocalOrPrivateAddress)) {
    throw new RefusedDestinationError(`Refused to fetch ${parsed.origin}: it is an address of this machine or of a private network`);
  }
}

/** The name lookup of the default fetch: fails a connection to a local or private address. */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, "", 0);
    const list = addresses as unknown as LookupAddress[];
    const refused = list.find((entry) => isLocalOrPrivateAddress(entry.address));
    const [first] = list;
    if (refused || !first) {
      return callback(
        Object.assign(new RefusedDestinationError(`Refused to connect to ${hostname}: it is an address of this machine or of a private network`), {
          code: "EREFUSEDDESTINATION",
        }),
        "",
        0,
      );
    }
    if (options.all) return (callback as unknown as (error: null, addresses: LookupAddress[]) => void)(null, list);
    callback(null, first.address, first.family);
  });
};

/**
 * A fetch over the node:http(s) stack whose connections go through the
 * public-only lookup; redirects are never followed here (the bridge follows
 * them itself, hop by hop).
 */
export const publicOnlyFetch: typeof fetch = (input, init = {}) =>
  new Promise<Response>((resolve, reject) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const literal = bareHostname(url);
    if (isIP(literal) !== 0 && isLocalOrPrivateAddress(literal)) {
      reject(new RefusedDestinationError(`Refused to connect to ${literal}: it is an address of this machine or of a private network`));
      return;
    }
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const body = init.body === undefined || init.body === null ? undefined : typeof init.body === "string" ? init.body : Buffer.from(init.body as Uint8Array);
    if (body !== undefined) headers["content-length"] = String(Buffer.byteLength(body));
    const requester = url.protocol === "https:" ? https.request : http.request;
    const request = requester(url, { method: init.method ?? "GET", headers, lookup: publicOnlyLookup, signal: init.signal ?? undefined }, (response) => {
      const responseHeaders = new Headers();
      for (const [name, value] of Object.entries(response.headers)) {
        if (value === undefined) continue;
        for (const item of Array.isArray(value) ? value : [value]) responseHeaders.append(name, item);
      }
      const status = response.statusCode ?? 0;
      const noBody = status === 204 || status === 205 || status === 304 || init.method === "HEAD";
      if (noBody) response.resume();
      resolve(
        new Response(noBody ? null : (Readable.toWeb(response) as ReadableStream<Uint8Array>), {
          status,
          statusText: response.statusMessage ?? "",
          headers: responseHeaders,
        }),
      );
    });
    request.once("error", reject);
    request.end(body);
  });
