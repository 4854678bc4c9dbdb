/*
 * Checks the committed license file against a list collected anew from the installed packages,
 * then checks that list against the manifest's dependencies; the collection runs once, while the
 * suite is being defined, so both tests share it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
// @ts-expect-error: a plain script of the project, without type declarations
import { collectOpenSourceLicenses, licensesFile } from "./openSourceLicenses.mjs";

type Notice = { name: string; version: string; license: string; text: string | null };

describe("the open-source license notices", () => {
  const collected: Notice[] = collectOpenSourceLicenses();

  it("are those of the installed dependencies (run npm run licenses after changing them)", () => {
    const committed = JSON.parse(readFileSync(licensesFile, "utf8"));
    expect(committed).toEqual(collected);
  });

  it("name a license for every dependency, with its text where the package ships one", () => {
    const manifest = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8"));
    // Array order counts in toEqual, so the collector has to return its notices in default sort
    // order of their names.
    expect(collected.map((notice) => notice.name)).toEqual(Object.keys(manifest.dependencies).sort());
    for (const notice of collected) expect(notice.license).not.toBe("Unknown");
    const react = collected.find((notice) => notice.name === "react");
    expect(react).toMatchObject({ license: "MIT", version: manifest.dependencies.react });
    expect(react?.text).toContain("Permission is hereby granted");
  });
});
