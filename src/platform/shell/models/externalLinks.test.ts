/*
 * Covers which addresses the external link model accepts, what it records, and how the command
 * launcher passes an address on. Most cases use an in-memory launcher that collects addresses. The
 * launcher and PATH cases write small executable scripts into a temporary directory, created
 * before each test and removed after it.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { commandLauncher, ExternalLinkModel, findXdgOpen } from "./externalLinks";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velto-external-links-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after roughly two seconds. It returns quietly
 * on a timeout, leaving the assertion that follows to report the failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe("ExternalLinkModel", () => {
  it("records every http, https and mailto open, launched or not", () => {
    const launched: string[] = [];
    const model = new ExternalLinkModel((url) => {
      launched.push(url);
      return true;
    });
    model.openExternal("https://example.com/docs");
    model.openExternal("http://127.0.0.1:3000/");
    model.openExternal("mailto:team@example.com");
    expect(launched).toEqual(["https://example.com/docs", "http://127.0.0.1:3000/", "mailto:team@example.com"]);
    // The record belongs to one instance, so a new model starts empty whatever the other has
    // opened.
    expect(new ExternalLinkModel().getOpened()).toEqual([]);
    expect(model.getOpened()).toEqual([
      { url: "https://example.com/docs", launched: true },
      { url: "http://127.0.0.1:3000/", launched: true },
      { url: "mailto:team@example.com", launched: true },
    ]);
  });

  // "no address" already fails in the URL constructor; the others parse but have a scheme outside
  // the accepted set. Both throws come before the launcher call and the record.
  it.each([["file:///etc/passwd"], ["javascript:alert(1)"], ["tel:+4712345678"], ["ssh://host"], ["no address"]])("refuses %s and records nothing", (url) => {
    const launched: string[] = [];
    const model = new ExternalLinkModel((given) => {
      launched.push(given);
      return true;
    });
    expect(() => model.openExternal(url)).toThrow();
    expect(launched).toEqual([]);
    expect(model.getOpened()).toEqual([]);
  });

  it("runs the opener with the address as its one argument, never through a shell", async () => {
    const opener = join(dir, "opener");
    const out = join(dir, "argument");
    // The script writes its argument count and first argument as "count|argument", so a split
    // address would show a count other than 1.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s|%s' "$#" "$1" > ${JSON.stringify(out)}\n`);
    chmodSync(opener, 0o755);
    const marker = join(dir, "marker");
    // A shell would expand $IFS to whitespace and run touch, creating the marker file. It replaces
    // a literal space, which URL parsing would percent-encode.
    const url = `https://example.com/?q=1;touch$IFS${marker}&x=$(touch$IFS${marker})`;
    const model = new ExternalLinkModel(commandLauncher(opener));
    model.openExternal(url);
    // The redirection creates the output file before printf fills it, so existence alone is not
    // enough; the bar shows that content has arrived.
    await until(() => existsSync(out) && readFileSync(out, "utf8").includes("|"));
    expect(readFileSync(out, "utf8")).toBe(`1|${new URL(url).href}`);
    expect(existsSync(marker)).toBe(false);
  });

  it("finds xdg-open on PATH, or none", () => {
    const opener = join(dir, "xdg-open");
    writeFileSync(opener, "#!/bin/sh\n");
    chmodSync(opener, 0o755);
    expect(findXdgOpen({ PATH: `/nonexistent:${dir}` })).toBe(opener);
    expect(findXdgOpen({ PATH: "/nonexistent" })).toBeNull();
  });
});
