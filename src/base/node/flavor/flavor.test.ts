/*
 * Checks the flavour helpers and the date-coded version helpers by calling them directly and
 * comparing results. Environments, platforms and store settings are passed in as arguments, so the
 * results do not depend on the machine that runs the tests. Tables of cases cover the edges:
 * untrimmed or unknown names, impossible dates, and minors that change when their first digit is
 * dropped.
 */
import { describe, expect, it } from "vitest";
import { BuildFlavor, bundleIdForBuildFlavor } from "./buildFlavor";
import { isValidDateCode, normalizeAppVersion, parseSemanticVersion } from "./appVersion";

describe("BuildFlavor", () => {
  it("lists its values in order with their help text", () => {
    expect(BuildFlavor.values).toEqual(["dev", "agent", "nightly", "tolmec", "internal-alpha", "public-beta", "prod"]);
    expect(BuildFlavor.help).toBe("dev, agent, nightly, tolmec, internal-alpha, public-beta, prod");
  });

  // Parsing trims but stays case-sensitive: " nightly " is accepted and "Nightly" gives null. Part
  // of a name is not enough either, so "beta" fails although "public-beta" exists.
  it.each([
    [" nightly ", "nightly"],
    ["Nightly", null],
    ["", null],
    ["   ", null],
    [undefined, null],
    ["internal-alpha", "internal-alpha"],
    ["beta", null],
  ])("parse(%j) gives %j", (text, expected) => {
    expect(BuildFlavor.parse(text)).toBe(expected);
  });

  it("tells internal flavours apart and offers the debug menu only to them", () => {
    expect(BuildFlavor.values.filter((flavor) => BuildFlavor.isInternal(flavor))).toEqual(["dev", "agent", "nightly", "tolmec", "internal-alpha"]);
    expect(BuildFlavor.allowDebugMenu("public-beta")).toBe(false);
    expect(BuildFlavor.allowDebugMenu("tolmec")).toBe(true);
    expect(BuildFlavor.isValid("prod")).toBe(true);
    // Unlike parse, isValid compares the text as it stands, so one leading space is enough to
    // fail.
    expect(BuildFlavor.isValid(" prod")).toBe(false);
  });

  it("resolves the running flavour from the environment, falling back to dev", () => {
    expect(BuildFlavor.resolve({ VELTO_BUILD_FLAVOR: "public-beta" })).toBe("public-beta");
    // An unknown name is treated like a missing one and does not throw.
    expect(BuildFlavor.resolve({ VELTO_BUILD_FLAVOR: "bogus" })).toBe("dev");
    expect(BuildFlavor.resolve({})).toBe("dev");
  });

  // The rows separate the three conditions: platform (linux), flavour (dev on a supported
  // platform) and the variable that turns the updater off.
  it.each([
    ["prod", "darwin", {}, true],
    ["prod", "win32", {}, true],
    ["prod", "linux", {}, false],
    ["dev", "darwin", {}, false],
    ["nightly", "darwin", { VELTO_DISABLE_UPDATER: "1" }, false],
  ] as const)("updater for %s on %s with %j: %s", (flavor, platform, environment, expected) => {
    expect(BuildFlavor.shouldIncludeUpdater(flavor, platform, environment)).toBe(expected);
  });

  it("has store settings only where a build passes them", () => {
    expect(BuildFlavor.getWindowsStoreConfig("prod")).toBeNull();
    const settings = { prod: { storeProductId: "P1", storeUpdateManifestUrl: "https://updates.example.com/m.json" } };
    expect(BuildFlavor.getWindowsStoreConfig("prod", settings)).toEqual(settings.prod);
    expect(BuildFlavor.getWindowsStoreConfig("nightly", settings)).toBeNull();
  });

  it.each([
    ["agent", "com.brenix.velto.agent"],
    ["internal-alpha", "com.brenix.velto.alpha"],
    ["public-beta", "com.brenix.velto.beta"],
    ["prod", "com.brenix.velto"],
  ] as const)("bundle id of %s is %s", (flavor, id) => {
    expect(bundleIdForBuildFlavor(flavor)).toBe(id);
  });
});

describe("versions", () => {
  // The last two digits are the day and what precedes them is the month. "230" means 30 February
  // and fails; "229" passes for major 28 because 2028 is a leap year, and fails for 26. "100" has
  // day 00, "0131" starts with a zero and "12" is too short.
  it.each([
    ["1231", 26, true],
    ["1231", 27, true],
    ["230", 26, false],
    ["431", 26, false],
    ["229", 28, true],
    ["229", 26, false],
    ["1220", 26, true],
    ["1301", 26, false],
    ["100", 26, false],
    ["0131", 26, false],
    ["12", 26, false],
  ])("minor %s is a date code for major %i: %s", (minor, major, expected) => {
    expect(isValidDateCode(minor, major)).toBe(expected);
  });

  // A minor that is already a date stays whole: 1220 is not cut to 220. 1131 would be 31 November,
  // so its first digit goes and 131, 31 January, remains. 11131 is kept because dropping a digit
  // leaves that same impossible 1131.
  it.each([
    ["26.1220.3", { isPreRelease: false, version: "26.1220.3" }],
    ["26.11220.3", { isPreRelease: true, version: "26.1220.3" }],
    ["26.1131.0", { isPreRelease: true, version: "26.131.0" }],
    ["26.11130.2-beta.1", { isPreRelease: true, version: "26.1130.2-beta.1" }],
    ["26.11131.2", { isPreRelease: false, version: "26.11131.2" }],
    ["26.1220.3-beta.2", { isPreRelease: false, version: "26.1220.3-beta.2" }],
    ["26.2229.0", { isPreRelease: false, version: "26.2229.0" }],
    ["26.1999.0", { isPreRelease: false, version: "26.1999.0" }],
  ])("normalizeAppVersion(%s)", (text, expected) => {
    expect(normalizeAppVersion(text)).toEqual(expected);
  });

  it.each(["1.2", "1", "a.b.c", "1.2.3.4", ""])("%j is not a semantic version", (text) => {
    expect(() => normalizeAppVersion(text)).toThrow(`Invalid semantic version: ${text}`);
  });

  it("parses the numbers and keeps the suffix", () => {
    expect(parseSemanticVersion("26.1220.3-alpha.1+build.7")).toEqual({ version: { major: 26, minor: 1220, patch: 3 }, suffix: "-alpha.1+build.7" });
    expect(parseSemanticVersion("1.2.3")).toEqual({ version: { major: 1, minor: 2, patch: 3 }, suffix: "" });
  });
});
