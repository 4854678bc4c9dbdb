/*
 * The suites call the address functions with literal inputs and mostly read the results back
 * through URL, so percent-encoding doesn't clutter the expectations. Exact string comparison is
 * kept for cases where the text itself must survive. The redirect suite passes in a fake location
 * that records assignments, so no page is needed.
 */
import { describe, expect, it } from "vitest";
import { applySignInScreenHint, buildDesktopAuthUrl, classifyLoginError, DESKTOP_AUTH_PAGE_URL, isOpenableSignInUrl, redirectToWebLogin } from "./signInUrls";

// The sign-in address shaping, the screen hints, the failure kinds and which addresses open outside.

const authorize = "https://auth.parlwyn.com/oauth/authorize?client_id=velto&state=abc";

describe("buildDesktopAuthUrl", () => {
  it("returns an unparsable address unchanged whatever the flags", () => {
    // The empty set returns before any parsing; the other two get as far as the failed parse and
    // fall back to the same text.
    for (const flags of [{}, { includeOriginStableId: true, originStableId: "s1" }, { useDesktopAuth: true, useStreamlinedLoginUx: true }]) {
      expect(buildDesktopAuthUrl({ authUrl: "not a url", ...flags })).toBe("not a url");
    }
  });

  it("re-serialises the address unchanged with only includeOriginStableId and no stable id", () => {
    const url = "https://auth.parlwyn.com/oauth/authorize?b=2&a=1";
    // The flag gets past the early return, so the address is parsed and written out again; b stays
    // ahead of a, and the null id adds no parameter.
    expect(buildDesktopAuthUrl({ authUrl: url, includeOriginStableId: true, originStableId: null })).toBe(new URL(url).toString());
  });

  it("leaves the address alone when no flag asks for a change", () => {
    // The raw space shows that nothing was parsed, since URL would write it as %20.
    expect(buildDesktopAuthUrl({ authUrl: "https://x.test/a?b=c d" })).toBe("https://x.test/a?b=c d");
  });

  it("never wraps an address already at the desktop-auth page, and marks it streamlined", () => {
    const already = `${DESKTOP_AUTH_PAGE_URL}?authorize_url=x`;
    const built = new URL(buildDesktopAuthUrl({ authUrl: already, useDesktopAuth: true, useStreamlinedLoginUx: true }));
    expect(built.pathname).toBe("/velto/desktop-auth");
    // A second wrapping would put the whole address here instead of "x".
    expect(built.searchParams.get("authorize_url")).toBe("x");
    expect(built.searchParams.get("streamlined_login")).toBe("true");
  });

  it("wraps any other address once in authorize_url, with the streamlined flag on both and the stable id inside", () => {
    const built = new URL(
      buildDesktopAuthUrl({ authUrl: authorize, useDesktopAuth: true, useStreamlinedLoginUx: true, includeOriginStableId: true, originStableId: "st-1" }),
    );
    expect(`${built.origin}${built.pathname}`).toBe(DESKTOP_AUTH_PAGE_URL);
    expect(built.searchParams.get("streamlined_login")).toBe("true");
    // Reading the parameter undoes its encoding, so the inner address parses directly. It must be
    // marked before it is wrapped, or these inner values would be missing.
    const inner = new URL(built.searchParams.get("authorize_url") ?? "");
    expect(inner.searchParams.get("streamlined_login")).toBe("true");
    expect(inner.searchParams.get("origin_stable_id")).toBe("st-1");
    expect(inner.searchParams.get("state")).toBe("abc");
  });

  it("without desktop auth only marks the authorize address", () => {
    const built = new URL(buildDesktopAuthUrl({ authUrl: authorize, useStreamlinedLoginUx: true }));
    expect(built.origin).toBe("https://auth.parlwyn.com");
    expect(built.searchParams.get("streamlined_login")).toBe("true");
  });
});

describe("applySignInScreenHint", () => {
  it("returns the text as given for signin, even unparsable", () => {
    expect(applySignInScreenHint("not a url", "signin")).toBe("not a url");
    expect(applySignInScreenHint(authorize, "signin")).toBe(authorize);
  });

  // A null stands for an absent parameter. The "other" row matches no hint and so adds neither.
  it.each([
    ["signup", { screen_hint: "signup", connection: null }],
    ["google", { screen_hint: "login_or_signup", connection: "google-oauth2" }],
    ["microsoft", { screen_hint: "login_or_signup", connection: "windowslive" }],
    ["other", { screen_hint: null, connection: null }],
  ])("%s sets the screen hint and connection %j", (hint, expected) => {
    const url = new URL(applySignInScreenHint(authorize, hint));
    expect({ screen_hint: url.searchParams.get("screen_hint"), connection: url.searchParams.get("connection") }).toEqual(expected);
  });

  it("returns an unparsable address untouched for the other hints", () => {
    expect(applySignInScreenHint("::", "signup")).toBe("::");
  });
});

describe("classifyLoginError", () => {
  // Network words are tested before auth words, so the text with both "fetch" and "401" is a
  // network failure. Values that are neither text nor Error count as empty text.
  it.each([
    ["", "unknown"],
    [null, "unknown"],
    [42, "unknown"],
    ["Request timeout", "network"],
    [new Error("Failed to fetch: status 401"), "network"],
    ["Invalid API key provided", "auth"],
    [new Error("403 Forbidden"), "auth"],
    ["Something else", "unknown"],
  ])("%j is %s", (error, kind) => {
    expect(classifyLoginError(error)).toBe(kind);
  });
});

describe("isOpenableSignInUrl", () => {
  it.each([
    ["https://auth.parlwyn.com/x", true],
    ["http://127.0.0.1:4000/sign-in?state=a", true],
    ["http://localhost:4000/", true],
    ["http://auth.parlwyn.com/x", false],
    ["http://127.0.0.1.evil.test/", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["nonsense", false],
  ])("%s opens outside: %s", (url, openable) => {
    expect(isOpenableSignInUrl(url)).toBe(openable);
  });
});

describe("redirectToWebLogin", () => {
  // Each call gets its own list, so one host's assignments can't show up in another's check.
  const location = (hostname: string) => {
    const assigned: string[] = [];
    return {
      assigned,
      value: { hostname, origin: `https://${hostname}`, pathname: "/tasks", search: "?a=1", hash: "#top", assign: (url: string) => void assigned.push(url) },
    };
  };

  it("sends a page of the web host or a subdomain to the web sign-in with the way back", () => {
    // The mixed-case host depends on lowercasing before the comparison.
    for (const host of ["parlwyn.com", "APP.Parlwyn.com", "x.staging.parlwyn.com"]) {
      const held = location(host);
      expect(redirectToWebLogin(held.value)).toBe(true);
      // If nothing was assigned, the empty string makes URL throw and the test fails.
      const target = new URL(held.assigned[0] ?? "");
      expect(target.pathname).toBe("/auth/login");
      // The query and fragment travel encoded inside next; unencoded, "#top" would become the
      // fragment of the sign-in address itself.
      expect(target.searchParams.get("next")).toBe("/tasks?a=1#top");
    }
  });

  it("does nothing elsewhere", () => {
    // A subdomain must end with a dot plus the web host, which rules out both a longer name with
    // the same ending and one that only starts with it.
    for (const host of ["127.0.0.1", "parlwyn.com.evil.test", "notparlwyn.com"]) {
      const held = location(host);
      expect(redirectToWebLogin(held.value)).toBe(false);
      expect(held.assigned).toEqual([]);
    }
  });
});
