// The fetch that presents a loopback service's secret gives it to that service's origin only, and
// follows no redirect that would carry it elsewhere.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { fetchWithLoopbackSecret, loopbackSecretHeader, presentsLoopbackSecret } from "./loopbackSecret";

/**
 * `secrets` is the same array the server keeps pushing to, so a test reads it after its fetch and
 * sees one entry for each request that arrived.
 */
type Recorder = { url: string; secrets: Array<string | undefined>; close(): Promise<void> };

async function recorder(answer: (response: http.ServerResponse) => void): Promise<Recorder> {
  const secrets: Array<string | undefined> = [];
  const server = http.createServer((request, response) => {
    const given = request.headers[loopbackSecretHeader];
    // A request without the header still adds an entry, `undefined`. That keeps "asked without the
    // secret" (`[undefined]`) apart from "never asked" (`[]`).
    secrets.push(typeof given === "string" ? given : undefined);
    answer(response);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    secrets,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let elsewhere: Recorder;
let own: Recorder;

beforeAll(async () => {
  elsewhere = await recorder((response) => response.writeHead(200).end("elsewhere"));
  own = await recorder((response) => response.writeHead(302, { location: `${elsewhere.url}/taken` }).end());
});
afterAll(async () => {
  await own.close();
  await elsewhere.close();
});

it("presents the secret to its own origin and never follows its redirect elsewhere", async () => {
  const send = fetchWithLoopbackSecret(own.url, "s3cret");
  const response = await send(`${own.url}/files`, { headers: { accept: "application/json" } });
  expect(response.status).toBe(302);
  expect(own.secrets).toEqual(["s3cret"]);
  // An empty list means the redirect target got no request at all. The next test expects exactly
  // one entry in this same list, which is not reset between tests.
  expect(elsewhere.secrets).toEqual([]);
});

it("sends no secret to another origin", async () => {
  const send = fetchWithLoopbackSecret(own.url, "s3cret");
  expect(await (await send(new URL(`${elsewhere.url}/page`))).text()).toBe("elsewhere");
  expect(elsewhere.secrets).toEqual([undefined]);
});

it.each([
  ["the secret", "s3cret", true],
  ["another text of its length", "s3creT", false],
  ["a longer text", "s3cret!", false],
  ["nothing", undefined, false],
  ["a repeated header", ["s3cret", "s3cret"], false],
] as const)("recognizes %s as the secret: %s", (_case, given, expected) => {
  // `s3creT` has the right length and fails on its bytes. `s3cret!` is 7 bytes against 6 and must
  // fail on length first, because `timingSafeEqual` throws for buffers of different lengths. The
  // repeated header is an array, refused before any comparison.
  expect(presentsLoopbackSecret(given, "s3cret")).toBe(expected);
});
