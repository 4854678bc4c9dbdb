/*
 * Scans the component sources below this directory as plain text and fails when a pattern finds
 * literal words in them. The file list is gathered once and shared; separate tests check that the
 * list holds known files and that the patterns can match, so an empty result means something.
 */
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Every text the kit shows comes from a message descriptor with its English text inline: no
// component source writes words straight into its markup or into labels read aloud.

function componentSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === "testing" ? [] : componentSources(path);
    return name.endsWith(".tsx") && !name.endsWith(".test.tsx") ? [path] : [];
  });
}

/**
 * Captures text that starts with a letter and runs up to a closing tag. Braces are excluded, so an
 * expression in the markup does not match.
 */
const JSX_TEXT = />\s*([A-Za-z][^<>{}]*?)\s*<\//g;
/**
 * Needs a quoted value with at least one letter; a value given as an expression in braces passes.
 */
const LABEL_ATTRIBUTE = /\b(aria-label|placeholder|title|alt)="([^"]*[A-Za-z][^"]*)"/g;

describe("visible texts", () => {
  const sources = componentSources(import.meta.dirname);

  it("finds the kit's component sources", () => {
    // Without this, a wrong directory would give no sources and the scan below would pass on
    // nothing.
    expect(sources.map((path) => relative(import.meta.dirname, path))).toEqual(
      expect.arrayContaining(["kit/Dropdown.tsx", "kit/ErrorBoundary.tsx", "kitPage/kitPage.tsx"]),
    );
  });

  it("writes no literal words into markup or spoken labels", () => {
    const literals: string[] = [];
    for (const path of sources) {
      const text = readFileSync(path, "utf8");
      for (const match of text.matchAll(JSX_TEXT)) literals.push(`${relative(import.meta.dirname, path)}: ${match[1]}`);
      for (const match of text.matchAll(LABEL_ATTRIBUTE)) literals.push(`${relative(import.meta.dirname, path)}: ${match[1]}="${match[2]}"`);
    }
    expect(literals).toEqual([]);
  });

  it("catches a literal when one is written", () => {
    expect([..."<p>Save changes</p>".matchAll(JSX_TEXT)].map((match) => match[1])).toEqual(["Save changes"]);
    expect([...'<button aria-label="Close">'.matchAll(LABEL_ATTRIBUTE)].map((match) => match[2])).toEqual(["Close"]);
  });
});
