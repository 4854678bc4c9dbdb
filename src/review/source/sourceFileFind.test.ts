// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { sourcePreviewKind } from "./fileTabs";
import { createSourceFileFindAdapter, scrollSourceLineIntoView, sourceFindFile } from "./sourceFileFind";

const CONTENTS = "alpha\nbeta gamma\nGamma ray\n\ndelta gamma\n";
const ROW_HEIGHT = 20;

/** A scroll container of 200 px whose drawn rows are `lines`, laid out at ROW_HEIGHT each from line `first`. */
function containerWithRows(lines: number[]) {
  const container = document.createElement("div");
  const scrolled: Array<{ top: number | undefined }> = [];
  const centred: number[] = [];
  // jsdom does no layout, so the height, the boxes and the scroll calls that the code under test
  // reads or makes are supplied by hand here.
  Object.defineProperty(container, "clientHeight", { value: 200 });
  container.scrollTop = 0;
  // The container's top equals the first row's top, so a row's offset inside the container is its
  // index times ROW_HEIGHT, whatever line number it carries.
  container.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  container.scrollTo = ((options: ScrollToOptions) => scrolled.push({ top: options.top })) as typeof container.scrollTo;
  lines.forEach((line, index) => {
    const row = document.createElement("tr");
    row.dataset.line = String(line);
    row.getBoundingClientRect = () => ({ top: 100 + index * ROW_HEIGHT, height: ROW_HEIGHT }) as DOMRect;
    // Records the line instead of scrolling, which lets a test tell exact centring (`centred`)
    // from an estimated jump (`scrolled`).
    row.scrollIntoView = () => centred.push(line);
    container.append(row);
  });
  document.body.append(container);
  return { container, scrolled, centred };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the source tab's find", () => {
  it("searches the file as one contiguous hunk and gives each match its line", () => {
    const adapter = createSourceFileFindAdapter({ contents: CONTENTS, path: "/repo/a.txt", getFileContainer: () => null });
    expect(adapter.contextId).toBe("file:/repo/a.txt");
    expect(adapter.files).toEqual([
      { path: "/repo/a.txt", hunks: [{ hunkId: "source", lineMapping: "contiguous", lineStart: 1, lineEnd: 5, text: CONTENTS }] },
    ]);
    // The padded query matches only if it is trimmed first, since no "gamma" in the text has a
    // space after it; the hit on "Gamma" shows that case is ignored.
    const result = adapter.search({ domain: "diff", contextId: adapter.contextId, query: " gamma " });
    expect(result.totalMatches).toBe(3);
    expect(result.matches.map((match) => match.location.domain === "diff" && [match.location.lineStart, match.location.start, match.location.end])).toEqual([
      [2, 11, 16],
      [3, 17, 22],
      [5, 34, 39],
    ]);
    // Ordinals count from 1, as the find bar shows them.
    expect(result.matches.map((match) => match.ordinal)).toEqual([1, 2, 3]);
    expect(adapter.search({ domain: "diff", contextId: adapter.contextId, query: "  " }).matches).toEqual([]);
    expect(adapter.search({ domain: "diff", contextId: adapter.contextId, query: "omega" }).totalMatches).toBe(0);
  });

  it("counts an empty file as no lines", () => {
    // Splitting an empty string still gives one element, so without its own case an empty file
    // would count as one line.
    expect(sourceFindFile("e.txt", "").hunks[0]?.lineEnd).toBe(0);
  });

  it("centres a drawn line and reports it done", () => {
    const { container, centred, scrolled } = containerWithRows([1, 2, 3]);
    // False means that no retry is due, because the row itself was found.
    expect(scrollSourceLineIntoView(container, 2)).toBe(false);
    expect(centred).toEqual([2]);
    expect(scrolled).toEqual([]);
  });

  it("scrolls by estimate to a line that is not drawn, never above the top, and asks for another try", () => {
    const below = containerWithRows([10, 11, 12]);
    expect(scrollSourceLineIntoView(below.container, 100)).toBe(true);
    // Row 12 sits 40 px down; line 100 is 88 rows further; centring takes off (200 - 20) / 2.
    expect(below.scrolled).toEqual([{ top: 40 + 88 * ROW_HEIGHT - 90 }]);
    // The estimate is 0 + (1 - 50) * 20 - 90 = -1070, which is clamped to 0.
    const above = containerWithRows([50]);
    expect(scrollSourceLineIntoView(above.container, 1)).toBe(true);
    expect(above.scrolled).toEqual([{ top: 0 }]);
    // With no rows there is nothing to estimate from, so the answer is false and a caller's retry
    // loop ends.
    expect(scrollSourceLineIntoView(document.createElement("div"), 3)).toBe(false);
  });

  it("ignores another file, an aborted request and a line below 1", async () => {
    const { container, centred } = containerWithRows([1, 2, 3, 4, 5]);
    const adapter = createSourceFileFindAdapter({
      contents: CONTENTS,
      path: "/repo/a.txt",
      getFileContainer: (path) => (path === "/repo/a.txt" ? container : null),
    });
    const at = (path: string, lineStart: number) =>
      ({ domain: "diff", contextId: adapter.contextId, path, hunkId: "source", lineStart, lineEnd: lineStart, start: 0, end: 1 }) as const;
    const aborted = new AbortController();
    aborted.abort();
    await adapter.ensureVisible(at("/repo/b.txt", 3));
    await adapter.ensureVisible(at("/repo/a.txt", 3), { signal: aborted.signal });
    await adapter.ensureVisible(at("/repo/a.txt", 0));
    // Checked once after all three calls: each has to return before it reaches the container. The
    // valid call that follows proves that the same adapter and rows do respond.
    expect(centred).toEqual([]);
    await adapter.ensureVisible(at("/repo/a.txt", 3));
    expect(centred).toEqual([3]);
  });

  // Extensions match in any letter case, while a name that is nothing but an extension, such as
  // ".md", has no preview kind.
  it.each([
    ["docs/shot.PNG", "image"],
    ["icons/mark.svg", "image"],
    ["notes/plan.md", "markdown"],
    ["README.markdown", "markdown"],
    ["papers/report.pdf", "pdf"],
    ["structures/MODEL.PDB", "pdb"],
    [".pdb", null],
    ["src/main.ts", null],
    [".md", null],
    ["Makefile", null],
  ])("shows %s as %s", (path, kind) => {
    expect(sourcePreviewKind(path)).toBe(kind);
  });
});
