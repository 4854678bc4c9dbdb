// Find in page for the pane's find bar: a fixed function the page view calls with the request
// as its argument (the query never becomes script text). It marks every case-insensitive match
// of the page's visible text with the CSS highlight registry, so the page's DOM keeps its
// nodes, marks the current match apart, scrolls it into view and answers the counts.

export type PageFindRequest = { type: "find"; query: string; direction: "first" | "next" | "previous" } | { type: "clear" };

/** What the find bar shows: the current match (1-based, 0 for none) among all matches. */
export type PageFindResult = { matches: number; activeMatchOrdinal: number };

const pageFindFunction = `function (request) {
  const state = (globalThis[Symbol.for("velto.find")] ||= { query: "", ranges: [], index: -1 });
  const registry = globalThis.CSS && CSS.highlights;
  if (registry) { registry.delete("velto-find"); registry.delete("velto-find-active"); }
  if (request.type === "clear" || request.query === "") {
    state.query = ""; state.ranges = []; state.index = -1;
    return { matches: 0, activeMatchOrdinal: 0 };
  }
  if (!document.getElementById("velto-find-style")) {
    const style = document.createElement("style");
    style.id = "velto-find-style";
    style.textContent = "::highlight(velto-find){background-color:#fde047;color:inherit}::highlight(velto-find-active){background-color:#f97316;color:inherit}";
    (document.head || document.documentElement).appendChild(style);
  }
  // A page that never searched this query (a new document after a navigation) starts over.
  if (request.direction === "first" || state.query !== request.query) {
    const needle = request.query.toLocaleLowerCase();
    const ranges = [];
    const root = document.body || document.documentElement;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode(node) {
        const parent = node.parentElement;
        if (!parent || parent.closest("script,style,noscript,template")) return NodeFilter.FILTER_REJECT;
        return parent.checkVisibility && !parent.checkVisibility() ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT;
      },
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.data.toLocaleLowerCase();
      for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        ranges.push(range);
      }
    }
    state.query = request.query;
    state.ranges = ranges;
    state.index = ranges.length > 0 ? 0 : -1;
  } else if (state.ranges.length > 0) {
    const step = request.direction === "next" ? 1 : -1;
    state.index = (state.index + step + state.ranges.length) % state.ranges.length;
  }
  const active = state.ranges[state.index];
  if (registry && state.ranges.length > 0) {
    registry.set("velto-find", new Highlight(...state.ranges));
    if (active) registry.set("velto-find-active", new Highlight(active));
  }
  if (active) active.startContainer.parentElement?.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
  return { matches: state.ranges.length, activeMatchOrdinal: state.index + 1 };
}`;

/** The function and its one argument, for the page view's call in the page. */
export function buildPageFindScript(request: PageFindRequest): { functionDeclaration: string; args: [PageFindRequest] } {
  return { functionDeclaration: pageFindFunction, args: [request] };
}

/** The counts a find call answered, or none when the page gave something else. */
export function pageFindResultOf(value: unknown): PageFindResult {
  const record = value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const count = (field: unknown) => (typeof field === "number" && Number.isInteger(field) && field >= 0 ? field : 0);
  const matches = count(record.matches);
  return { matches, activeMatchOrdinal: Math.min(count(record.activeMatchOrdinal), matches) };
}
