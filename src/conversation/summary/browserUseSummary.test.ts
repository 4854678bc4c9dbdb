/*
 * Checks the Browser row at three levels: shortening an address, choosing the page from a snapshot
 * or from the thread's calls, and carrying the row through the panel's model. Small builders make
 * calls, snapshots and turns, and tables of cases feed them to the pure functions. The two
 * trackers are stateful, so their tests feed one instance a sequence of updates, where both the
 * order and the identity of the turn objects matter.
 */
import { describe, expect, it } from "vitest";
import { partialItem } from "../../view/agent/testing/itemFixtures";
import { turn } from "../testing/turnFixtures";
import { browserDisplayUrl, browserUseSummary, LastBrowserUsePageTracker, lastBrowserUsePage } from "./browserUseSummary";
import { SummaryPanelModelTracker } from "./summaryPanelModel";

/**
 * The defaults describe a call that counts: completed, and the node_repl server with the browser
 * tool. A case overrides just the part that should make the call be ignored, such as a failed
 * status or another server.
 */
const browserCall = (id: string, args: unknown, status = "completed", server = "node_repl", tool = "browser") =>
  partialItem({ type: "mcpToolCall", id, server, tool, arguments: args, status });

/**
 * A case that passes no title expects "Agent form" back as the row's title, so changing this
 * default changes those expectations.
 */
const web = (url: string, title = "Agent form") => ({ tabType: "WEB", title, url });
/**
 * With a null snapshot the row has to fall back to the pages the calls opened.
 */
const idle = { snapshot: null, isBrowserUseActive: false };

describe("browserDisplayUrl", () => {
  it.each([
    ["https://www.example.com/docs/?q=1#top", "example.com/docs/?q=1"],
    ["http://127.0.0.1:4100/", "127.0.0.1:4100"],
    ["http://127.0.0.1:4100/form", "127.0.0.1:4100/form"],
    ["file:///tmp/page.html", "file:///tmp/page.html"],
    ["not a url", "not a url"],
  ])("shows %s as %s", (url, shown) => {
    expect(browserDisplayUrl(url)).toBe(shown);
  });
});

describe("browserUseSummary", () => {
  // The walk runs backwards, so it passes f (other server), e (not http or https), d (failed) and
  // c (no url) before it stops at b. The first turn is therefore not reached, and
  // second.example/page is the answer.
  const visitedTurns = [
    turn("t1", { items: [browserCall("a", { action: "open", url: "https://first.example/" })] }),
    turn("t2", {
      items: [
        browserCall("b", { action: "open", url: "https://second.example/page" }),
        browserCall("c", { action: "click", x: 1, y: 2 }),
        // Neither a refused opening, nor an address that is not a web page, nor another server's call counts.
        browserCall("d", { action: "open", url: "https://refused.example/" }, "failed"),
        browserCall("e", { action: "open", url: "javascript:alert(1)" }),
        browserCall("f", { action: "open", url: "https://elsewhere.example/" }, "completed", "tracker", "fetch"),
      ],
    }),
  ];

  // The blank title "  " trims to nothing, so the address stands in for it. In the about:blank
  // case the url comes from the calls while isActive still comes from the page state, which shows
  // that the two are independent.
  it.each([
    [
      "the page the browser shows, with its title, active while the agent drives it",
      { snapshot: web("http://127.0.0.1:4100/form"), isBrowserUseActive: true },
      [],
      { title: "Agent form", displayUrl: "127.0.0.1:4100/form", url: "http://127.0.0.1:4100/form", isActive: true },
    ],
    [
      "an untitled page by its address",
      { snapshot: web("https://example.com/a", "  "), isBrowserUseActive: false },
      [],
      { title: "example.com/a", displayUrl: "example.com/a", url: "https://example.com/a", isActive: false },
    ],
    [
      "the shown page over the pages the calls opened",
      { snapshot: web("https://shown.example/"), isBrowserUseActive: false },
      visitedTurns,
      { title: "Agent form", displayUrl: "shown.example", url: "https://shown.example/", isActive: false },
    ],
    [
      "without a page, the last page the agent's browser calls opened",
      idle,
      visitedTurns,
      { title: "second.example/page", displayUrl: "second.example/page", url: "https://second.example/page", isActive: false },
    ],
    [
      "a blank page as no page",
      { snapshot: web("about:blank"), isBrowserUseActive: true },
      visitedTurns,
      { title: "second.example/page", displayUrl: "second.example/page", url: "https://second.example/page", isActive: true },
    ],
    [
      "nothing for a new tab page and no browser calls",
      { snapshot: { tabType: "NEW_TAB_PAGE", title: "New page", url: "" }, isBrowserUseActive: false },
      [],
      null,
    ],
    [
      "nothing when the only opening failed",
      idle,
      [turn("t", { items: [browserCall("x", { action: "open", url: "https://refused.example/" }, "failed")] })],
      null,
    ],
  ])("gives %s", (_name, page, turns, expected) => {
    expect(browserUseSummary(page, turns)).toEqual(expected);
  });
});

describe("LastBrowserUsePageTracker", () => {
  // The status is a parameter so that a later step can give the same call id again as failed.
  const open = (id: string, url: string, status = "completed") => browserCall(id, { action: "open", url }, status);
  // Both turns are shared between the steps because the tracker compares turns by identity; an
  // equal copy would count as a replaced turn.
  const first = turn("t1", { items: [open("a", "https://first.example/")] });
  const quiet = turn("t2", { items: [] });

  it("reads what a full walk reads as the last turn streams, fails, and as turns are added or replaced", () => {
    const tracker = new LastBrowserUsePageTracker();
    // Step by step: the first reads [first] as the earlier turns; the second and third keep that
    // result and reread the last turn, giving the second page and then, once it failed, the first
    // again. The fourth has a new length and the fifth a new object at index 0, so each walks the
    // earlier turns afresh. The empty list has to clear the remembered page and give null.
    const steps = [
      [first, quiet],
      // The streaming last turn opens a page, then that opening fails.
      [first, turn("t2", { items: [open("b", "https://second.example/")] })],
      [first, turn("t2", { items: [open("b", "https://second.example/", "failed")] })],
      // A new turn, then an earlier turn replaced while the last one stays.
      [first, quiet, turn("t3", { items: [] })],
      [turn("t1", { items: [] }), quiet, turn("t3", { items: [] })],
      [],
    ];
    const seen = steps.map((turns) => tracker.lastPage(turns));
    expect(seen).toEqual(steps.map((turns) => lastBrowserUsePage(turns)));
    // The literal list is needed beside the comparison above, since the tracker and the full walk
    // share the same per-turn reader and could be wrong together.
    expect(seen).toEqual(["https://first.example/", "https://second.example/", "https://first.example/", "https://first.example/", null, null]);
  });
});

describe("the model's browser row", () => {
  // Each call builds new arrays, so a model that stays the same object cannot owe it to receiving
  // the same input lists.
  const inputs = (browserPage: Parameters<typeof browserUseSummary>[0]) => ({
    turns: [turn("t", { items: [] })],
    cwd: "/w",
    isResponseInProgress: false,
    latestTokenUsageInfo: null,
    apps: [],
    sideChats: [],
    browserPage,
  });

  it("keeps the row and the model object while the page stays the same, and follows the agent's driving", () => {
    const tracker = new SummaryPanelModelTracker();
    const first = tracker.update(inputs({ snapshot: web("https://example.com/"), isBrowserUseActive: true }));
    expect(first.browserUseSummary?.isActive).toBe(true);
    const again = tracker.update(inputs({ snapshot: web("https://example.com/"), isBrowserUseActive: true }));
    // The snapshot is a new object with equal content, so this holds only if the row is compared
    // by its values.
    expect(again).toBe(first);
    const stopped = tracker.update(inputs({ snapshot: web("https://example.com/"), isBrowserUseActive: false }));
    expect(stopped).not.toBe(first);
    expect(stopped.browserUseSummary).toEqual({ title: "Agent form", displayUrl: "example.com", url: "https://example.com/", isActive: false });
    // A change in the browser row must leave the artifacts list the same object.
    expect(stopped.artifacts).toBe(first.artifacts);
  });
});
