/*
 * Drives app actions through the whole view: a request message is delivered to the fake host, the
 * rendered window runs it, and the response with the same id is picked from what the window sent.
 * `Grab` exposes the scopes so that tests can move panels, and `ReviewProbe` stands for a review
 * whose model and drawn rows differ on purpose. The later tests call the element finders directly
 * on handwritten markup, with boxes supplied where geometry matters. Both kinds share the one
 * document, which is emptied after each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppScope, useScope, type ScopeAccessor } from "../../core";
import { leftPanelOpenSignal, rightPanelOpenSignal, rightTabController } from "../layout/panelState";
import { RouteScope } from "../root/routeScope";
import { renderViewRoot, type RootHarness } from "../root/testing/rootHarness";
import { appActionAttributes, findAdjacentTimelineTurn, findReviewFileRow, findSidebarProjectRow, findSidebarSection } from "./appActionMarkers";
import { useReviewActionState } from "./reviewActionState";

/**
 * Null in the finder tests, which render nothing; `ask` refuses to run without it.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
  // Finders search the whole document, so markup left by one test would be found by the next.
  document.body.innerHTML = "";
});

/**
 * Filled while `Grab` renders, so it is usable only in tests that pass `Grab` as a child and only
 * after the view has rendered.
 */
const grabbed: { app: ScopeAccessor | null; route: ScopeAccessor | null } = { app: null, route: null };
function Grab() {
  grabbed.app = useScope(AppScope);
  grabbed.route = useScope(RouteScope);
  return null;
}

/**
 * Registers two files but draws only one of them, plus one the model does not know. That covers
 * the three cases of the file list: model only (a.ts), both (b.ts) and drawn only (extra.md).
 */
function ReviewProbe({ fileTreeOpen }: { fileTreeOpen: boolean }) {
  // The `tabId` has to equal that of the tab the test opens, since the snapshot calls the review
  // open only when the two match.
  useReviewActionState({
    tabId: "review",
    fileTreeOpen,
    view: { source: "unstaged" },
    files: [
      { path: "src/a.ts", additions: 3, deletions: null },
      { path: "src/b.ts", additions: 1, deletions: 2 },
    ],
  });
  return (
    <div {...appActionAttributes.reviewScroll()}>
      <article {...appActionAttributes.reviewFile("src/b.ts")}>b</article>
      <article {...appActionAttributes.reviewFile("notes/extra.md")}>extra</article>
    </div>
  );
}

type Snapshot = { window: Record<string, unknown> & { panels: Record<string, unknown> } };

/**
 * Sends one action and resolves to its response, successful or not. Each call in a test needs a
 * fresh `requestId`: sent messages are kept, and a repeated id would find the earlier answer.
 */
async function ask(action: unknown, requestId: string) {
  const h = harness;
  if (!h) throw new Error("no harness");
  act(() => h.host.deliver({ type: "debug-run-app-action-request", requestId, action, sourceThreadId: null }));
  let answer: Record<string, unknown> | undefined;
  // The response comes asynchronously even for actions that finish at once, so it is polled for.
  await waitFor(() => {
    answer = h.host.sentOfType("debug-run-app-action-response").find((message) => message.requestId === requestId) as Record<string, unknown> | undefined;
    expect(answer).toBeDefined();
  });
  return answer as Record<string, unknown>;
}

describe("app action bridge", () => {
  it("answers a snapshot with the route and panels, and drops the sidebar member while it is closed", async () => {
    harness = renderViewRoot({ initialEntries: ["/local/t1"], children: <Grab /> });
    // Waits until the view is drawn; a request delivered earlier could meet a document without its
    // rows.
    await screen.findByRole("heading", { name: "New chat" });
    const open = await ask({ action: "window.snapshot" }, "r1");
    expect(open).toMatchObject({
      ok: true,
      result: { schemaVersion: 1, window: { route: { kind: "local-thread", threadId: "t1" }, panels: { sidebar: { open: true } } } },
    });
    expect((open.result as { window: Record<string, unknown> }).window.sidebar).toBeDefined();
    // Set on the app scope, while the snapshot reads the signal through the route scope.
    act(() => grabbed.app?.set(leftPanelOpenSignal, false));
    const closed = await ask({ action: "window.snapshot" }, "r2");
    const window = (closed.result as { window: Record<string, unknown> }).window;
    // Tests the key itself, because a member set to undefined or null would also look empty but
    // break the rule that a closed sidebar has none.
    expect("sidebar" in window).toBe(false);
    expect(window.panels).toMatchObject({ sidebar: { open: false } });
  });

  it("lists the sidebar's sections among its rows, and collapses one by its ordinal only when it is open", async () => {
    harness = renderViewRoot({ initialEntries: ["/local/t1"] });
    await screen.findByRole("heading", { name: "New chat" });
    const snapshot = (await ask({ action: "window.snapshot" }, "s1")).result as Snapshot;
    const rows = (snapshot.window.sidebar as { rows: Array<Record<string, unknown>> }).rows;
    const sections = rows.filter((row) => row.type === "section");
    expect(sections.length).toBeGreaterThan(0);
    // `index` counts over rows of all types, so it is compared with the position in the unfiltered
    // list.
    expect(sections[0]).toMatchObject({ collapsed: false, index: rows.indexOf(sections[0] as Record<string, unknown>) });
    const heading = String(sections[0]?.heading);
    expect(heading).not.toBe("");
    // The element is kept and read again after each action, so the assertions follow this very
    // section and not whichever one is first later.
    const section = findSidebarSection({ ordinal: 0 });
    const collapse = { action: "sidebar.setSectionCollapsed", params: { section: { ordinal: 0 }, collapsed: true } };
    expect(await ask(collapse, "s2")).toMatchObject({ ok: true, result: { heading, collapsed: true } });
    // The answer gives the state asked for and may come before the render that changes the marker,
    // hence the wait.
    await waitFor(() => expect(section.getAttribute("data-app-action-sidebar-section-collapsed")).toBe("true"));
    // Asked again, the section stays collapsed: its toggle is not clicked a second time.
    expect(await ask(collapse, "s3")).toMatchObject({ ok: true });
    expect(section.getAttribute("data-app-action-sidebar-section-collapsed")).toBe("true");
    // The same section is now addressed by heading, which also shows that the toggle works in both
    // directions.
    await ask({ action: "sidebar.setSectionCollapsed", params: { section: { heading }, collapsed: false } }, "s4");
    await waitFor(() => expect(section.getAttribute("data-app-action-sidebar-section-collapsed")).toBe("false"));
    expect(await ask({ action: "sidebar.setSectionCollapsed", params: { section: { heading: "No such" }, collapsed: true } }, "s5")).toMatchObject({
      ok: false,
      errorMessage: "Missing sidebar section: No such",
    });
  });

  it("reports the review while its tab is the right panel's active one: the model's files, then drawn rows it lacks", async () => {
    harness = renderViewRoot({ initialEntries: ["/local/t1"], children: <Grab /> });
    await screen.findByRole("heading", { name: "New chat" });
    // The first snapshot is taken before any tab is opened: every review member of `panels` has
    // its closed value, and the detailed `review` member is missing.
    const closed = ((await ask({ action: "window.snapshot" }, "v1")).result as Snapshot).window;
    expect(closed.panels.review).toEqual({ open: false, fullscreen: false, fileTreeOpen: false, view: null });
    expect("review" in closed).toBe(false);
    // Opening the tab renders the probe, whose hook registers the review state; without both, the
    // snapshot would still say closed.
    act(() => {
      const route = grabbed.route;
      if (!route) throw new Error("no route scope");
      rightTabController.openTab(route, { tabId: "review", title: "Review", renderPanel: () => <ReviewProbe fileTreeOpen /> });
    });
    // The text of the drawn-only row shows that the probe is in the document, so its rows can be
    // collected.
    await screen.findByText("extra");
    const open = ((await ask({ action: "window.snapshot" }, "v2")).result as Snapshot).window;
    expect(open.panels.review).toEqual({ open: true, fullscreen: false, fileTreeOpen: true, view: { source: "unstaged" } });
    expect(open.panels.rightPanel).toMatchObject({ kind: "review" });
    const files = (open.review as { files: Array<Record<string, unknown>> }).files;
    // Traces the join: a.ts has no row and its null deletions become 0; b.ts is in both and
    // appears once; extra.md is appended with index 2 and null counts. Visibility is left out
    // because it depends on layout.
    expect(files.map(({ index, path, additions, deletions, rendered }) => ({ index, path, additions, deletions, rendered }))).toEqual([
      { index: 0, path: "src/a.ts", additions: 3, deletions: 0, rendered: false },
      { index: 1, path: "src/b.ts", additions: 1, deletions: 2, rendered: true },
      { index: 2, path: "notes/extra.md", additions: null, deletions: null, rendered: true },
    ]);
    // The DOM stand-in lays nothing out: the scroll is seen as the call on the row found.
    const scrolled: Element[] = [];
    // The method is put on the prototype because the row is found inside the action, where the
    // test has no hold on it. `this` then tells which element was scrolled.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    // Only the end of the path is given, and the answer has the full path of the row that matched.
    expect(await ask({ action: "review.scrollToFile", params: { path: "extra.md" } }, "v3")).toMatchObject({ ok: true, result: { path: "notes/extra.md" } });
    expect(scrolled.map((row) => row.textContent)).toEqual(["extra"]);
    // Removed again so that later tests do not run with this recording version.
    Reflect.deleteProperty(Element.prototype, "scrollIntoView");
    // Only the panel is closed and the tab is not, so this checks that a remembered tab in a
    // closed panel does not count as an open review.
    act(() => grabbed.route?.set(rightPanelOpenSignal, false));
    const hidden = ((await ask({ action: "window.snapshot" }, "v4")).result as Snapshot).window;
    expect(hidden.panels.review).toMatchObject({ open: false });
  });

  it.each([
    { action: { params: {} }, message: /Invalid app action payload/ },
    { action: { action: "no.such.action" }, message: /Unknown app action: no.such.action/ },
    { action: { action: "plugins.configure", params: { pluginName: 3 } }, message: /Invalid parameters of plugins.configure: pluginName/ },
    {
      action: { action: "plugins.configure", params: { pluginName: "p", marketplaceName: "m" } },
      flavor: "prod",
      message: /^plugins.configure is only available in dev builds$/,
    },
    {
      action: { action: "plugins.configure", params: { pluginName: "p", marketplaceName: "m", useBundledMarketplace: true } },
      flavor: "dev",
      message: /^plugins.configure accepts one marketplace selector$/,
    },
    {
      action: { action: "plugins.configure", params: { pluginName: "p" } },
      flavor: "dev",
      message: /^plugins.configure requires marketplaceName or useBundledMarketplace$/,
    },
    { action: { action: "theme.applyPreset", params: { variant: "dark", themeId: "no-such-theme" } }, message: /^Unknown dark code theme: no-such-theme$/ },
    {
      action: { action: "theme.applyPatch", params: { variant: "light", patch: { accent: "red" } } },
      message: /Invalid parameters of theme.applyPatch: patch.accent/,
    },
    { action: { action: "settings.write", params: { key: "" } }, message: /Invalid parameters of settings.write: key/ },
  ])("answers ok false with the message for $action", async ({ action, message, flavor }) => {
    harness = renderViewRoot();
    // Set before the request, since the flavor is read when the action runs. Cases without a
    // flavor do not need one: the plugin case among them already fails on its parameters, and the
    // others never reach that check.
    if (flavor) Object.assign(harness.host.bridge, { getBuildFlavor: () => flavor });
    // Without an initial entry the view starts on another route, whose heading differs from that
    // of the thread tests.
    await screen.findByRole("heading", { name: "New thread" });
    const answer = await ask(action, "bad");
    // A failing action still gets an answer, with `ok` false and the thrown message. The anchored
    // patterns check that the message arrives with nothing added.
    expect(answer.ok).toBe(false);
    expect(String(answer.errorMessage)).toMatch(message);
  });
});

describe("element finders", () => {
  it("fails on a sidebar without sections at ordinal 0", () => {
    // The document is empty here, so even the first ordinal is past the end.
    expect(() => findSidebarSection({ ordinal: 0 })).toThrow("Missing sidebar section at ordinal 0");
  });

  it("finds projects by id and tells a missing or ambiguous label", () => {
    // Two projects share a label but not an id, so the label alone cannot choose between them.
    document.body.innerHTML = `
      <div data-app-action-sidebar-project-id="/a" data-app-action-sidebar-project-label="orchard"></div>
      <div data-app-action-sidebar-project-id="/b" data-app-action-sidebar-project-label="orchard"></div>`;
    expect(findSidebarProjectRow({ projectId: "/b" }).getAttribute("data-app-action-sidebar-project-id")).toBe("/b");
    expect(() => findSidebarProjectRow({ label: "orchard" })).toThrow("Ambiguous sidebar project: orchard");
    expect(() => findSidebarProjectRow({ label: "grove" })).toThrow("Missing sidebar project: grove");
    // Ordinals start at 0, so with two rows the number 2 is the first one out of range.
    expect(() => findSidebarProjectRow({ ordinal: 2 })).toThrow("Missing sidebar project at ordinal 2");
  });

  it.each([
    { direction: "previous", expected: "2" },
    { direction: "next", expected: "4" },
  ] as const)("steps the timeline to the $direction turn past the view's edge by more than a pixel", ({ direction, expected }) => {
    // A view from 100 to 300 over turns at 0–90, 50–100.5, 101–250, 200–400 and 299–301 (number: top–bottom).
    const boxes: Record<string, [number, number]> = { "1": [0, 90], "2": [50, 100.5], "3": [101, 250], "4": [200, 400], "5": [299, 301] };
    document.body.innerHTML = `<div data-app-action-timeline-scroll="true">${Object.keys(boxes)
      .map((n) => `<div data-app-action-timeline-turn="true" data-turn-number="${n}"></div>`)
      .join("")}</div>`;
    const container = document.querySelector("[data-app-action-timeline-scroll]") as Element;
    container.getBoundingClientRect = () => ({ top: 100, bottom: 300 }) as DOMRect;
    for (const turn of container.querySelectorAll("[data-turn-number]")) {
      const [top, bottom] = boxes[turn.getAttribute("data-turn-number") ?? ""] ?? [0, 0];
      turn.getBoundingClientRect = () => ({ top, bottom }) as DOMRect;
    }
    // Turn 2 starts 50 px above the view and is the lowest such; turn 5 passes the bottom by one pixel only.
    expect(findAdjacentTimelineTurn(container, direction)?.getAttribute("data-turn-number")).toBe(expected);
    // A timeline without turns gives null, which the action reports as `moved: false`.
    container.replaceChildren();
    expect(findAdjacentTimelineTurn(container, direction)).toBeNull();
  });

  it("matches review rows exactly or by one suffix, and lists the paths when two match", () => {
    document.body.innerHTML = `
      <div data-review-path="src/a/index.ts"></div>
      <div data-review-path="lib/b/index.ts"></div>
      <div data-review-path="README.md"></div>`;
    // A leading "./" does not stand in the way of an otherwise exact match.
    expect(findReviewFileRow("./README.md").getAttribute("data-review-path")).toBe("README.md");
    // "a/index.ts" ends only the first path, as the second ends in "b/index.ts". The bare
    // "index.ts" below ends both and is refused instead of taking the first.
    expect(findReviewFileRow("a/index.ts").getAttribute("data-review-path")).toBe("src/a/index.ts");
    expect(() => findReviewFileRow("index.ts")).toThrow(
      "Ambiguous review file row: index.ts\nAvailable review paths:\nsrc/a/index.ts\nlib/b/index.ts\nREADME.md",
    );
    // The missing case lists the available paths too, so a caller can correct the path from the
    // message alone.
    expect(() => findReviewFileRow("nope.ts")).toThrow(/^Missing review file row: nope.ts\nAvailable review paths:/);
  });
});
