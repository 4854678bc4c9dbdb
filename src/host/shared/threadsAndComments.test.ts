/*
 * Exercises three shared helpers of the host: choosing a folder for a thread without a project,
 * comparing and converting browser comments, and building the side panel's instruction text. The
 * folder tests use the real file system under a temporary home that is made before and removed
 * after each test, so names taken in one test cannot shift the numbering in another. The browser
 * comment tests touch no files and derive their cases from one shared anchor by overriding single
 * fields. The instruction tests look for fragments and their order, so the wording around those
 * fragments may change freely.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { allocateProjectlessThreadDirectory, folderNameFromPrompt } from "./projectlessThreadDirectory";
import { browserCommentAnchorsEqual, browserCommentToReviewComment, type BrowserCommentAnchor } from "./browserComments";
import { buildSidePanelDeveloperInstructions } from "./sidePanelInstructions";

let home: string;
beforeEach(async () => {
  home = await fs.mkdtemp(path.join(os.tmpdir(), "velto-home-"));
});
afterEach(async () => {
  await fs.rm(home, { recursive: true, force: true });
});

describe("allocateProjectlessThreadDirectory", () => {
  it("creates the named folder, then the next free numbered name", async () => {
    const first = await allocateProjectlessThreadDirectory({ directoryName: "notes", fileSystem: fs, homeDirectory: home, path, prompt: "" });
    expect(first.cwd).toBe(path.join(home, "Velto", "threads", "notes"));
    expect(first.outputDirectory).toBe(first.cwd);
    expect(first.workspaceRoot).toBe(path.join(home, "Velto"));
    // With `notes`, `notes-2` and `notes-3` taken, the next call has to pass both numbers and
    // settle on `notes-4`. Numbering starts at 2 because the bare name counts as the first.
    for (const taken of ["notes-2", "notes-3"]) await fs.mkdir(path.join(home, "Velto", "threads", taken));
    const next = await allocateProjectlessThreadDirectory({ directoryName: "notes", fileSystem: fs, homeDirectory: home, path, prompt: "" });
    expect(next.cwd).toBe(path.join(home, "Velto", "threads", "notes-4"));
    // The returned path must exist on disk already; callers get a made folder, not a suggestion.
    expect((await fs.stat(next.cwd)).isDirectory()).toBe(true);
  });

  it("names the folder from the prompt when no name is given", async () => {
    const made = await allocateProjectlessThreadDirectory({ fileSystem: fs, homeDirectory: home, path, prompt: "Plan the Q3 offsite, please!" });
    expect(path.basename(made.cwd)).toBe("plan-the-q3-offsite-please");
    // A blank prompt leaves nothing to build a name from, so a fixed name takes its place. In the
    // next case the dots and slashes of `../../etc` are dropped, leaving one plain folder name.
    expect(folderNameFromPrompt("   ")).toBe("new-thread");
    expect(folderNameFromPrompt("../../etc")).toBe("etc");
  });

  it("keeps a given name inside the parent folder", async () => {
    // Joined as it is, `../escape` would land beside `threads`, with `Velto` as its parent. The
    // test checks the parent only, so the cleaned name itself is free to change.
    const made = await allocateProjectlessThreadDirectory({ directoryName: "../escape", fileSystem: fs, homeDirectory: home, path, prompt: "" });
    expect(path.dirname(made.cwd)).toBe(path.join(home, "Velto", "threads"));
  });

  it("gives up after 100 taken names", async () => {
    const parent = path.join(home, "Velto", "threads");
    await fs.mkdir(path.join(parent, "busy"), { recursive: true });
    // The bare `busy` plus the numbers 2 to 100 make 100 taken names. The bound is inclusive for
    // that reason: stopping at 99 would leave `busy-100` free.
    for (let i = 2; i <= 100; i += 1) await fs.mkdir(path.join(parent, `busy-${i}`));
    await expect(allocateProjectlessThreadDirectory({ directoryName: "busy", fileSystem: fs, homeDirectory: home, path, prompt: "" })).rejects.toThrow(
      "Unable to create a unique projectless thread directory",
    );
  });

  it("passes on a creation failure other than an existing folder", async () => {
    // Recursive creation still reaches the disk, so parent folders can be made; a non-recursive
    // call fails with a code that does not mean "already exists". Code that took each failure for
    // a taken name would go on counting and end with the message of the test above, not with "no
    // space".
    const failing = {
      mkdir: async (target: string, options: { recursive: boolean }) => {
        if (!options.recursive) throw Object.assign(new Error("no space"), { code: "ENOSPC" });
        return fs.mkdir(target, options);
      },
      stat: fs.stat,
    };
    await expect(allocateProjectlessThreadDirectory({ directoryName: "x", fileSystem: failing, homeDirectory: home, path, prompt: "" })).rejects.toThrow(
      "no space",
    );
  });
});

/**
 * The `#top` fragment lets the conversion test see that it is cut from the review's path.
 * `immediateText` is absent here so that single cases can add it.
 */
const anchor: BrowserCommentAnchor = {
  kind: "element",
  pageUrl: "http://localhost:3000/page#top",
  title: "Submit button",
  elementPath: "body>main>button",
  frameUrl: null,
  framePath: ["0"],
  scrollContainers: [{ selector: "main", scrollTop: 10 }],
  isFixed: false,
  point: { xPercent: 0.5, y: 20 },
  rect: { x: 1, y: 2, width: 3, height: 4 },
  role: "button",
  name: "Submit",
  selector: "#submit",
  nearbyText: "Send the form",
};

describe("browser comments", () => {
  // Each change is spread over the anchor one level deep, so a nested value is replaced whole: the
  // rect case repeats x, y and width and alters only the height, from 4 to 5. The last case
  // differs as an object and still counts as equal, because `immediateText` is no part of an
  // anchor's identity.
  it.each([
    ["an identical anchor", {}, true],
    ["another kind", { kind: "area" }, false],
    ["a longer frame path", { framePath: ["0", "1"] }, false],
    ["other scroll containers", { scrollContainers: [{ selector: "main", scrollTop: 11 }] }, false],
    ["another rect height", { rect: { x: 1, y: 2, width: 3, height: 5 } }, false],
    ["another immediate text only", { immediateText: "ignored" }, true],
  ])("compares %s", (_label, change, equal) => {
    expect(browserCommentAnchorsEqual(anchor, { ...anchor, ...change })).toBe(equal);
  });

  it("turns a comment into a review comment on the page", () => {
    const review = browserCommentToReviewComment(
      {
        id: "c1",
        text: "  Make it blue  ",
        anchor: { ...anchor, immediateText: "Submit" },
        designChange: { property: "color", before: "red", after: "blue" },
        screenshot: { dataUrl: "data:image/png;base64,AA" },
        themeVariant: "dark",
      },
      7,
    );
    // Extra fields in the review are ignored by this match. The 7 passed in returns as the line,
    // the page URL has lost its fragment, and the design change group holds the comment trimmed.
    expect(review).toMatchObject({
      type: "comment",
      position: { side: "right", path: "http://localhost:3000/page", line: 7 },
      localBrowserContext: { targetDescription: "Submit button", targetImmediateText: "Submit", targetSelector: "#submit", targetPath: "body>main>button" },
      localBrowserCommentMetadata: { kind: "element", themeVariant: "dark" },
      localBrowserDesignChange: { group: { property: "color", comment: "Make it blue", screenshot: { dataUrl: "data:image/png;base64,AA" } } },
      localBrowserScreenshot: { dataUrl: "data:image/png;base64,AA", commentId: "c1" },
      source: "browser",
    });
    // Unlike the trimmed copy in the design change group, the content keeps the two spaces on
    // either side of the comment. A blank line then parts it from the design change.
    expect((review.content as { text: string }[])[0]?.text).toBe('  Make it blue  \n\nDesign change:\ncolor: "red" → "blue"');
  });

  it("describes a change edited in the card by its declarations and text, even without a comment", () => {
    const review = browserCommentToReviewComment(
      {
        id: "c2",
        text: "",
        anchor,
        designChange: {
          declarations: [{ property: "padding-left", previousValue: "6px", value: "40px" }],
          text: { previousValue: "Buy", value: "Buy now" },
        },
      },
      1,
    );
    // With an empty comment the text starts at the heading, with no blank line before it. Style
    // declarations come first, one per line, and the text edit follows under the name `text`.
    expect((review.content as { text: string }[])[0]?.text).toBe('Design change:\npadding-left: "6px" → "40px"\ntext: "Buy" → "Buy now"');
  });
});

describe("buildSidePanelDeveloperInstructions", () => {
  it("without a client path says browser control is unavailable and adds no snippet", () => {
    // A path of blanks counts as no path at all.
    const text = buildSidePanelDeveloperInstructions({ browserClientPath: "   " });
    expect(text).toContain("unavailable");
    expect(text).toContain("getTabContext");
    expect(text).not.toContain("```");
    expect(text.endsWith("No editor or desktop-only interface affordance exists in this surface.")).toBe(true);
  });

  it("with a client path embeds it as a JSON string in the navigation snippet", () => {
    // The path is trimmed and then written as JSON, which escapes its inner quotes. Pasted in raw,
    // the quote before `x` would end the string in the snippet too early.
    const text = buildSidePanelDeveloperInstructions({ browserClientPath: ' /opt/client "x".mjs ' });
    expect(text).toContain('import("/opt/client \\"x\\".mjs")');
    expect(text).toContain("timeout: 10000");
    expect(text).toContain("release the claimed tab");
    expect(text.indexOf("getTabContext")).toBeLessThan(text.indexOf("```js"));
  });
});
