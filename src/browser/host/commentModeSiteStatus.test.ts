// The site-status lookup against the loopback maker service (a real server with the real
// route), and against an https service whose answers the test scripts, to see the token rule.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { silentLogger } from "../../base/node/logging/logTypes";
import { type MakerService, siteStatusRoutes, startMakerService } from "../../platform/maker-service/index";
import { commentModeSiteKey, createCommentModeBlocklistLookup, SITE_STATUS_TTL_MS } from "./commentModeSiteStatus";

let home: string;
let service: MakerService;

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), "velto-site-status-"));
  mkdirSync(join(home, "maker-service"));
  writeFileSync(join(home, "maker-service", "blocked-sites.json"), JSON.stringify(["blocked.localhost"]));
  service = await startMakerService({ routes: [siteStatusRoutes({ veltoHome: home })] });
});

afterAll(async () => {
  await service?.close();
  rmSync(home, { recursive: true, force: true });
});

/** An https service whose answers come from `statuses` in turn; every request is recorded. */
function scriptedService(statuses: number[]) {
  const requests: { url: string; authorization: string | null }[] = [];
  // Records the refresh flag of each token request, to show when a new token was demanded.
  const tokens: boolean[] = [];
  const fetcher = (async (input: URL | RequestInfo, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    requests.push({ url: String(input), authorization: headers.get("authorization") });
    // Once the scripted statuses run out, each further request gets 200. A 200 carries
    // browser_comment_mode: true, which the lookup reads as blocked, so success here means true
    // and not false.
    const status = statuses.shift() ?? 200;
    return new Response(status === 200 ? JSON.stringify({ feature_status: { browser_comment_mode: true } }) : "no", { status });
  }) as typeof fetch;
  const lookup = createCommentModeBlocklistLookup({
    // The trailing slash is deliberate input: the expected request address below has a single
    // slash before its path.
    serviceUrl: () => "https://api.example.test/",
    getAuthToken: async ({ refreshToken }) => {
      tokens.push(refreshToken);
      // Distinct tokens make it visible in the recorded headers which request used the refreshed
      // one.
      return refreshToken ? "fresh" : "stale";
    },
    fetch: fetcher,
    logger: silentLogger,
  });
  return { lookup, requests, tokens };
}

describe("the comment-mode site status", () => {
  it("asks the loopback service once per site, caches its answer and sends no token to a plain http service", async () => {
    let tokenAsked = 0;
    // The clock moves only when the test moves it, so expiry can be checked without waiting.
    let clock = 1_000;
    const lookup = createCommentModeBlocklistLookup({
      serviceUrl: () => service.url,
      fetch: service.fetch,
      getAuthToken: async () => {
        tokenAsked += 1;
        return "secret";
      },
      now: () => clock,
      logger: silentLogger,
    });
    expect(lookup.cachedCommentModeBlocked("http://blocked.localhost:3000/a")).toBeNull();
    // Port and path differ, but both addresses reduce to the site blocked.localhost and are asked
    // about at the same time.
    const [first, second] = await Promise.all([
      lookup.isCommentModeBlocked("http://blocked.localhost:3000/a"),
      lookup.isCommentModeBlocked("http://blocked.localhost:4000/b"),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect(await lookup.isCommentModeBlocked("http://127.0.0.1:3000/")).toBe(false);
    // Neither address was asked about in this form; the answers are found because the cache goes
    // by site.
    expect(lookup.cachedCommentModeBlocked("http://blocked.localhost/")).toBe(true);
    expect(lookup.cachedCommentModeBlocked("http://127.0.0.1/")).toBe(false);
    // Not even the token callback is called for this service, so no token can reach it.
    expect(tokenAsked).toBe(0);
    // The entry was stored at 1000 and is read at exactly 1000 plus the lifetime: at that age it
    // already counts as expired, and the result is null again.
    clock += SITE_STATUS_TTL_MS;
    expect(lookup.cachedCommentModeBlocked("http://blocked.localhost/")).toBeNull();
  });

  it("two threads on one site make one request", async () => {
    const { lookup, requests } = scriptedService([200]);
    await Promise.all([lookup.isCommentModeBlocked("https://shop.test/a"), lookup.isCommentModeBlocked("https://shop.test/b")]);
    expect(requests).toHaveLength(1);
    // Only the hostname is sent, not the path of the page.
    expect(requests[0]?.url).toBe("https://api.example.test/desktop/browser/site-status?site=shop.test");
  });

  it("401 then 200: a second request with a refreshed token, and the answer is cached", async () => {
    const { lookup, requests, tokens } = scriptedService([401, 200]);
    // The 401 uses up the first status and leads to one retry with a refreshed token; the 200 that
    // follows decides the answer.
    expect(await lookup.isCommentModeBlocked("https://shop.test/")).toBe(true);
    expect(requests.map((request) => request.authorization)).toEqual(["Bearer stale", "Bearer fresh"]);
    expect(tokens).toEqual([false, true]);
    expect(lookup.cachedCommentModeBlocked("https://shop.test/other")).toBe(true);
  });

  it("500 is not blocked and not cached: the next request asks again", async () => {
    const { lookup, requests } = scriptedService([500, 200]);
    // A failed request lets comment mode through for now, but the cache stays at null, so the
    // failure is not remembered as an answer.
    expect(await lookup.isCommentModeBlocked("https://shop.test/")).toBe(false);
    expect(lookup.cachedCommentModeBlocked("https://shop.test/")).toBeNull();
    // The second request takes the scripted 200, which reads as blocked.
    expect(await lookup.isCommentModeBlocked("https://shop.test/")).toBe(true);
    expect(requests).toHaveLength(2);
  });

  // The key is the lower-case hostname without port or path; addresses that are not http or https,
  // or do not parse, have none.
  it.each([
    ["http://Example.COM:8080/path", "example.com"],
    ["https://127.0.0.1/", "127.0.0.1"],
    ["about:blank", null],
    ["file:///tmp/a.html", null],
    ["not a url", null],
  ])("the site key of %s", (url, key) => {
    expect(commentModeSiteKey(url)).toBe(key);
  });

  it("an address without a site key is never blocked and asks nothing", async () => {
    const { lookup, requests } = scriptedService([200]);
    expect(await lookup.isCommentModeBlocked("about:blank")).toBe(false);
    // The cache answers false and not null here: without a site there is nothing to find out, so a
    // caller need not ask.
    expect(lookup.cachedCommentModeBlocked("about:blank")).toBe(false);
    expect(requests).toEqual([]);
  });
});
