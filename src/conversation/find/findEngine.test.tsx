/*
 * Exercises the find engine on small HTML fragments attached to the page: which text gets marked,
 * how the cap is reported, which mutations count as content, and how scrolling waits for a match.
 * Most cases mount a fragment, mark it through one shared helper and compare the text under the
 * resulting ranges. The engine keeps its marks in module state that outlives a test, so cleanup
 * runs after each one. The scrolling cases replace real time with fake timers and record calls to
 * a stubbed scrollIntoView.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clearFindHighlights,
  findMarksIn,
  highlightTextMatches,
  isFindContentMutation,
  scrollToFindMatch,
  setFindMarkActive,
  tagFindMatch,
} from "./findEngine";

/**
 * The root must be attached to the document, because the engine's lookups skip marks whose text is
 * not connected.
 */
function mount(html: string): HTMLElement {
  const root = document.createElement("div");
  root.innerHTML = html;
  document.body.appendChild(root);
  return root;
}

afterEach(() => {
  // Emptying the body would not take marks out of the engine's set. The shadow flag is needed
  // since body.contains stops at a shadow boundary.
  clearFindHighlights(document.body, { includeShadowRoots: true });
  document.body.innerHTML = "";
  vi.useRealTimers();
});

/**
 * Returns only the marks of this call, but they stay registered until cleared, so a second call on
 * the same root adds to the earlier ones.
 */
function marked(root: HTMLElement, query: string, maxMatches = 100, includeShadowRoots = false) {
  const result = highlightTextMatches({ target: root, query, maxMatches, includeShadowRoots });
  return { texts: result.matches.map((mark) => mark.range.toString()), isCapped: result.isCapped, marks: result.matches };
}

describe("highlightTextMatches", () => {
  // In "aaaaa" the matches are 0-2 and 2-4, and the last letter is left over. "Bold" and "face
  // type" are joined before searching, so the match 0-8 starts in the first text node and ends at
  // offset 4 of the second.
  it.each([
    { name: "a lower-case query finds the second capitalised word once", html: "<p>Hello World</p>", query: "world", texts: ["World"] },
    { name: "occurrences do not overlap", html: "<p>aaaaa</p>", query: "aa", texts: ["aa", "aa"] },
    { name: "a query of spaces finds nothing", html: "<p>a b  c</p>", query: "   ", texts: [] },
    { name: "a match across a bold word and the text after it is one mark", html: "<p><b>Bold</b>face type</p>", query: "boldface", texts: ["Boldface"] },
  ])("$name", ({ html, query, texts }) => {
    expect(marked(mount(html), query).texts).toEqual(texts);
  });

  it("never matches text areas, editable areas, scripts, styles, skipped areas or diff line numbers", () => {
    const root = mount(
      [
        "<textarea>needle</textarea>",
        "<div contenteditable='true'><span>needle</span></div>",
        "<script>needle</script>",
        "<style>needle{}</style>",
        "<section data-thread-find-skip><p>needle</p></section>",
        "<span data-line-num>needle</span><span data-line-new-num>needle</span><span data-column-number>needle</span>",
        "<p id='shown'>needle</p>",
      ].join(""),
    );
    const { marks } = marked(root, "needle");
    expect(marks).toHaveLength(1);
    // A count of one could also come from the wrong element, so the parent's id tells which text
    // was marked.
    expect(marks[0]?.range.startContainer.parentElement?.id).toBe("shown");
  });

  // Three occurrences exceed the allowance of two and set the cap; exactly two fill it without
  // being capped.
  it.each([
    { occurrences: 3, isCapped: true },
    { occurrences: 2, isCapped: false },
  ])("with maxMatches 2 and $occurrences occurrences marks two, capped $isCapped", ({ occurrences, isCapped }) => {
    const root = mount(`<p>${"cat ".repeat(occurrences)}</p>`);
    const result = marked(root, "cat", 2);
    expect(result.texts).toEqual(["cat", "cat"]);
    expect(result.isCapped).toBe(isCapped);
  });

  it("finds matches in a shadow root only when shadow roots are included", () => {
    const root = mount("<p>outer needle</p><div id='host'></div>");
    const host = root.querySelector("#host");
    // The mode has to be open: element.shadowRoot is null for a closed root, and the engine finds
    // roots through that property.
    const shadow = host?.attachShadow({ mode: "open" });
    if (!shadow) throw new Error("no shadow root");
    shadow.innerHTML = "<span>inner needle</span>";
    expect(marked(root, "needle").marks).toHaveLength(1);
    clearFindHighlights(root, { includeShadowRoots: true });
    const withShadow = marked(root, "needle", 10, true);
    expect(withShadow.marks).toHaveLength(2);
    expect(withShadow.marks[1]?.range.startContainer.getRootNode()).toBe(shadow);
    // The shadow root got the styles that paint the marks.
    expect(shadow.querySelector("style[data-velto-find-highlights]")).not.toBeNull();
  });

  it("marks the right characters when lower-casing makes the text longer", () => {
    // "İ" lower-cases to two code units; every offset after it would be one off.
    const root = mount("<p>İstanbul and <i>Ankara</i></p>");
    // "Ankara" starts at 13 in the page text but at 14 in the lower-cased text, so the offsets
    // must be mapped back before the range is built.
    expect(marked(root, "ankara").texts).toEqual(["Ankara"]);
    clearFindHighlights(root, { includeShadowRoots: false });
    // The lower-cased text has a combining dot between "i" and "s", so the plain spelling does not
    // match.
    expect(marked(root, "istanbul").texts).toEqual([]);
    expect(marked(root, "i̇stanbul").texts).toEqual(["İstanbul"]);
  });

  it("leaves the page's nodes as they were and clears every mark of the target", () => {
    const root = mount("<p>one <b>two</b> one</p>");
    const before = root.innerHTML;
    const observer = new MutationObserver(() => {});
    observer.observe(root, { childList: true, subtree: true, characterData: true });
    marked(root, "one");
    // takeRecords returns pending records synchronously. It would reveal a split text node, which
    // the innerHTML comparison below cannot.
    expect(observer.takeRecords()).toEqual([]);
    expect(root.innerHTML).toBe(before);
    expect(findMarksIn(root, { includeShadowRoots: false })).toHaveLength(2);
    clearFindHighlights(root, { includeShadowRoots: false });
    expect(findMarksIn(root, { includeShadowRoots: false })).toHaveLength(0);
    observer.disconnect();
  });
});

describe("isFindContentMutation", () => {
  it("counts text and node changes of the page", async () => {
    const root = mount("<p>text</p>");
    const seen: boolean[] = [];
    const observer = new MutationObserver((records) => seen.push(isFindContentMutation(records)));
    observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true });
    root.setAttribute("data-x", "1");
    // Observer callbacks run as microtasks; without this wait both changes would arrive in one
    // batch and yield a single true.
    await Promise.resolve();
    const text = root.querySelector("p")?.firstChild as Text;
    text.data = "changed";
    await Promise.resolve();
    expect(seen).toEqual([false, true]);
    observer.disconnect();
  });
});

describe("scrollToFindMatch", () => {
  const scrolled = vi.fn();
  // The tag is what lets the waiting scroll find the mark, since an untagged mark has a null id.
  function markLater(root: HTMLElement, matchId: string) {
    root.innerHTML = "<p>found needle</p>";
    const mark = marked(root, "needle").marks[0];
    if (!mark) throw new Error("no mark");
    tagFindMatch({ mark, matchId });
    setFindMarkActive(mark, true);
  }

  it("scrolls to a match that renders later, and gives up on one that never renders", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
    Element.prototype.scrollIntoView = scrolled;
    scrolled.mockClear();
    const root = mount("<p>nothing yet</p>");
    const later = scrollToFindMatch({ container: root, matchId: "m1" });
    setTimeout(() => markLater(root, "m1"), 300);
    await vi.advanceTimersByTimeAsync(299);
    expect(scrolled).not.toHaveBeenCalled();
    // Reaches 339 ms, leaving a few frames after the mark appears at 300 ms.
    await vi.advanceTimersByTimeAsync(40);
    await later;
    expect(scrolled).toHaveBeenCalledWith({ block: "center", behavior: "smooth" });

    scrolled.mockClear();
    let settled = false;
    // The m1 mark is still in the container, so this also shows that another match's mark does not
    // end the wait.
    const never = scrollToFindMatch({ container: root, matchId: "m2" }).then(() => {
      settled = true;
    });
    // Together with the 2 ms below this crosses the default timeout of 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    await never;
    expect(settled).toBe(true);
    expect(scrolled).not.toHaveBeenCalled();
  });

  it("does not scroll for an aborted navigation", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"] });
    Element.prototype.scrollIntoView = scrolled;
    scrolled.mockClear();
    const root = mount("<p>nothing yet</p>");
    const abort = new AbortController();
    const navigation = scrollToFindMatch({ container: root, matchId: "m3", signal: abort.signal });
    await vi.advanceTimersByTimeAsync(100);
    // Aborting before the mark exists leaves later frames in which a wait that ignored the signal
    // would find it and scroll.
    abort.abort();
    markLater(root, "m3");
    await vi.advanceTimersByTimeAsync(100);
    // The aborted wait resolves instead of rejecting, so callers need no catch for it.
    await navigation;
    expect(scrolled).not.toHaveBeenCalled();
    // One already aborted resolves at once, even with the mark there.
    await scrollToFindMatch({ container: root, matchId: "m3", signal: abort.signal });
    expect(scrolled).not.toHaveBeenCalled();
  });
});
