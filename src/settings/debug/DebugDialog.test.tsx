// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { debugDialogOpenSignal } from "../../ui";
import { toggleDebugDialog } from "../../ui/primitives/toastView";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { accessorFor, AppScope, family, logProductEvent, recordAppServerNotificationForDebug, RequestRecorder, useSignal } from "../../view/core";
import { extendChain } from "../../view/core/scopeFramework";
import { requestRecorderRegistrySignal } from "../../view/agent";
import { DebugDialogHost } from "./DebugDialog";
import { DebugSection } from "./DebugSection";
import { DebugLineRow, DebugLineView } from "./DebugLines";
import { DebugVirtualRows } from "./DebugVirtualRows";
import { DEBUG_LIST_OVERSCAN } from "./visibleRowRange";
import { DebugRecentRequests } from "./DebugRecentRequests";
import { DebugNotificationRow, DebugPayloadBlock } from "./DebugHostPanels";
import { DebugFamilyGroup, DebugStateInspector, DebugValueEditor, DebugValuePreview } from "./DebugStateInspector";
import { debugStateRows } from "./debugStateGroups";
import { DEBUG_STRING_LIMIT } from "./debugValueDisplay";
import { preloadDebugSections } from "./lazyDebugSections";

// The sections load when first shown; here their code is in before the dialog and the page render.
beforeAll(() => preloadDebugSections());

// The tests share one window, so the page, the stored section states and the host object are
// cleared after each. The page is unmounted first, while the host object is still there.
afterEach(() => {
  cleanup();
  window.localStorage.clear();
  delete window.veltoDesktop;
});

/**
 * Renders under a fresh app scope and returns an accessor to that same scope, so a test can change
 * the state that the rendered components read.
 */
function mount(ui: React.ReactNode, flavor = "dev") {
  // Set before the render, so that the first render already sees the build flavor. Messages to the
  // host are swallowed.
  window.veltoDesktop = { getBuildFlavor: () => flavor, sendMessageFromView: async () => undefined };
  const client = createSettledQueryClient();
  const { node } = createTestAppScope(client);
  // Builds the accessor outside React from a chain that holds just this scope's node.
  const app = accessorFor(extendChain(new Map(), node), node);
  render(
    <KitTestRoot client={client} node={node}>
      {ui}
    </KitTestRoot>,
  );
  return app;
}

describe("the debug dialog host", () => {
  it("opens the floating dialog in a dev build and closes it from its close button", () => {
    const app = mount(<DebugDialogHost />);
    expect(screen.queryByRole("dialog", { name: "Debug" })).toBeNull();
    // Wrapped in act so that React has rendered the change before the next query looks at the
    // page.
    act(() => toggleDebugDialog(app));
    expect(screen.getByRole("dialog", { name: "Debug" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Debug" })).toBeNull();
    // The close button must write the shared open state and not merely hide the panel, or the next
    // toggle would go the wrong way.
    expect(app.get(debugDialogOpenSignal)).toBe(false);
  });

  // The toggle does open the state here, so the build flavor alone is what keeps the dialog away.
  it.each(["prod", "public-beta"])("shows nothing in a %s build even when the state is open", (flavor) => {
    const app = mount(<DebugDialogHost />, flavor);
    act(() => toggleDebugDialog(app));
    expect(screen.queryByRole("dialog", { name: "Debug" })).toBeNull();
  });

  it("brings the panel back into view when the window shrinks", () => {
    // The size is set before the dialog opens, so that the panel is first placed in a 1400 by 900
    // window.
    window.innerWidth = 1400;
    window.innerHeight = 900;
    const app = mount(<DebugDialogHost />);
    act(() => toggleDebugDialog(app));
    const dialog = screen.getByRole("dialog", { name: "Debug" });
    // jsdom does no layout, so positions are read from the inline style and not from measured
    // boxes.
    const leftBefore = Number.parseFloat(dialog.style.left);
    act(() => {
      window.innerWidth = 700;
      window.innerHeight = 500;
      // Assigning innerWidth and innerHeight fires no event; the resize has to be sent by hand.
      window.dispatchEvent(new Event("resize"));
    });
    const left = Number.parseFloat(dialog.style.left);
    const width = Number.parseFloat(dialog.style.width);
    const top = Number.parseFloat(dialog.style.top);
    const height = Number.parseFloat(dialog.style.height);
    expect(left).toBeLessThan(leftBefore);
    // The right edge, left plus width, must lie within the new 700 pixels, and the bottom edge
    // within 500. A panel that only moved a little would pass the check above but not these.
    expect(left + width).toBeLessThanOrEqual(700);
    expect(top + height).toBeLessThanOrEqual(500);
  });

  it("lists the requests the window's recorders hold per host", () => {
    const app = mount(<DebugDialogHost />);
    // The recorder is given the registry of the rendered scope; that is how the dialog finds it
    // under its host.
    const recorder = new RequestRecorder("local", app.get(requestRecorderRegistrySignal));
    // Stored before the dialog opens, because a section takes its starting state from storage when
    // it mounts.
    window.localStorage.setItem("debug-app-server-requests-local", "open");
    act(() => toggleDebugDialog(app));
    // Only the start of the request is reported, with no end, so its row has to read as pending.
    act(() => recorder.handleRequestLifecycleEvent({ type: "started", id: "1", method: "thread/start", params: {}, startedAtMs: 1 }));
    expect(screen.getByText("thread/start")).toBeTruthy();
    expect(screen.getByText("pending")).toBeTruthy();
  });

  it("lists the product events the window logs, newest first, once its section is opened", () => {
    const app = mount(<DebugDialogHost />);
    act(() => toggleDebugDialog(app));
    // Both events are logged while their section is still closed, so the list has to hold what
    // came before it was opened.
    act(() => {
      logProductEvent(app, { eventName: "velto_debug_test_first" });
      logProductEvent(app, { eventName: "velto_debug_test_second", metadata: { source: "test" } });
    });
    fireEvent.click(screen.getByRole("button", { name: /Product events/ }));
    const titles = [...document.querySelectorAll(".debug-list-title")].map((title) => title.textContent);
    // indexOf gives -1 for a missing title, which would pass the order check below; this rules
    // that out.
    expect(titles.indexOf("velto_debug_test_second")).toBeGreaterThanOrEqual(0);
    expect(titles.indexOf("velto_debug_test_second")).toBeLessThan(titles.indexOf("velto_debug_test_first"));
    expect(screen.getByText(/"source": ?"test"/)).toBeTruthy();
  });
});

describe("debug sections", () => {
  // Only the exact text "open" expands a section. Other text, another letter case and nothing
  // stored all leave it closed.
  it.each([
    ["open", true],
    ["closed", false],
    ["OPEN", false],
    [null, false],
  ])("a section stored as %s starts expanded: %s", (stored, expanded) => {
    if (stored !== null) window.localStorage.setItem("debug-test-section", stored);
    mount(
      <DebugSection title="Section" storageKey="debug-test-section">
        <p>body</p>
      </DebugSection>,
    );
    expect(screen.getByRole("button", { name: /Section/ }).getAttribute("aria-expanded")).toBe(String(expanded));
  });

  // The two sections differ in what closing does: the first keeps its body in the page under a
  // hidden element, the second has no body in the page until it is opened.
  it("stores the toggled state and keeps a closed body mounted unless asked to unmount it", () => {
    const toggles: boolean[] = [];
    mount(
      <>
        <DebugSection title="Kept" storageKey="debug-kept" onToggle={(open) => toggles.push(open)}>
          <p>kept body</p>
        </DebugSection>
        <DebugSection title="Dropped" unmountChildrenWhenClosed>
          <p>dropped body</p>
        </DebugSection>
      </>,
    );
    expect(screen.getByText("kept body").closest("[hidden]")).not.toBeNull();
    expect(screen.queryByText("dropped body")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Kept/ }));
    expect(window.localStorage.getItem("debug-kept")).toBe("open");
    fireEvent.click(screen.getByRole("button", { name: /Kept/ }));
    expect(window.localStorage.getItem("debug-kept")).toBe("closed");
    // Two clicks give two calls: the callback reports toggles and is not called for the starting
    // state.
    expect(toggles).toEqual([true, false]);
  });
});

describe("recent requests", () => {
  // A finished request; the status decides whether it carries an error preview, and the id becomes
  // part of the method shown.
  const entry = (id: string, status: "completed" | "failed") => ({
    id,
    conversationId: null,
    hostId: "local",
    method: `method/${id}`,
    paramsPreview: null,
    matchingRequestSequenceNumber: 1,
    startedAtMs: 1,
    timeoutMs: null,
    status,
    endedAtMs: 2,
    durationMs: 1,
    resultPreview: null,
    errorPreview: status === "failed" ? "boom" : null,
  });

  // Rendered without the scope, since the component gets its list and its clear action as props.
  it("clearing neither collapses nor expands the section, and an empty list disables Clear and hides Failed", () => {
    window.localStorage.setItem("debug-app-server-requests-local", "open");
    let cleared = 0;
    const { rerender } = render(<DebugRecentRequests hostId="local" requests={[entry("a", "completed")]} onClear={() => cleared++} />);
    const header = screen.getByRole("button", { name: /Recent requests/ });
    // The Failed checkbox appears only when there is a failed entry, and the one request here
    // completed.
    expect(screen.queryByRole("checkbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(cleared).toBe(1);
    // The Clear button's click must not reach the section's toggle, so the header stays expanded.
    expect(header.getAttribute("aria-expanded")).toBe("true");
    // Clearing only calls back; the list belongs to the parent, so the test passes the emptied
    // list itself.
    rerender(<DebugRecentRequests hostId="local" requests={[]} onClear={() => cleared++} />);
    expect(screen.getByRole("button", { name: "Clear" })).toHaveProperty("disabled", true);
    expect(screen.getByText("No requests recorded for this manager yet")).toBeTruthy();
  });

  it("filters to the failed entries with the Failed checkbox", () => {
    window.localStorage.setItem("debug-app-server-requests-local", "open");
    render(<DebugRecentRequests hostId="local" requests={[entry("a", "completed"), entry("b", "failed")]} onClear={() => undefined} />);
    // The number in the label counts the failed entries, one of the two here.
    fireEvent.click(screen.getByRole("checkbox", { name: "Failed (1)" }));
    expect(screen.queryByText("method/a")).toBeNull();
    expect(screen.getByText("method/b")).toBeTruthy();
  });
});

describe("debug lines", () => {
  it("renders a plain line as a label and value row", () => {
    mount(<DebugLineView line={{ label: "model", value: "unknown" }} />);
    expect(screen.getByText("model")).toBeTruthy();
    expect(screen.getByText("unknown")).toBeTruthy();
  });

  it("prepares an image line, then shows it from its Base64 bytes", async () => {
    mount(<DebugLineView line={{ label: "Screenshot", value: "", kind: "image", mimeType: "image/png", data: "AAAA" }} />);
    // Looked up at once, before the preview is ready; the image itself is awaited on the next
    // line.
    expect(screen.getByRole("button", { name: "Preparing image preview" })).toBeTruthy();
    const image = await screen.findByAltText("Screenshot image");
    expect(image.getAttribute("src")).toBe("data:image/png;base64,AAAA");
    expect(screen.getByRole("button", { name: "Open full-size image" })).toBeTruthy();
  });
});

describe("notification rows", () => {
  // The method doubles as the id, so rows shown together need different methods.
  const notification = (method: string, severity: "error" | "default") => ({
    hostId: "local",
    id: method,
    isNoisy: false,
    method,
    paramsPreview: '{"threadId":"t1"}',
    receivedAtMs: 0,
    severity,
    threadId: "t1",
  });

  it("badges an error notification and shows its params when expanded", () => {
    mount(
      <>
        <DebugNotificationRow notification={notification("turn/failed", "error")} />
        <DebugNotificationRow notification={notification("turn/completed", "default")} />
      </>,
    );
    // Exactly one match shows that the default row has no badge. The text must match whole, so the
    // method name turn/failed does not count.
    expect(screen.getAllByText("error")).toHaveLength(1);
    expect(screen.getByRole("button", { name: /turn\/failed/ }).textContent).toContain("error");
    expect(screen.queryByText("Params")).toBeNull();
    // Both rows carry the same params, so only one is expanded; with two open, the single-match
    // lookups below would throw.
    fireEvent.click(screen.getByRole("button", { name: /turn\/completed/ }));
    expect(screen.getByText("Params")).toBeTruthy();
    expect(screen.getByText('{"threadId":"t1"}')).toBeTruthy();
  });

  it("records the back end's notifications while the dialog shows the host panels", () => {
    const app = mount(<DebugDialogHost />);
    window.localStorage.setItem("debug-app-server-notifications-local", "open");
    act(() => toggleDebugDialog(app));
    // Sent after the dialog is open, since the recording under test is the one that runs while the
    // host panels are shown.
    act(() => recordAppServerNotificationForDebug(app, { hostId: "local", method: "thread/started", params: { threadId: "t1" } }));
    expect(screen.getByText("thread/started")).toBeTruthy();
    expect(screen.getByText("Built-in app server")).toBeTruthy();
  });
});

describe("the value preview", () => {
  it("shows a string of the limit whole, and one character more cut with Show more and Show less", () => {
    // Exactly at the limit the string is still whole; the cut starts at one character more, where
    // the final b gives way to an ellipsis.
    const atLimit = "a".repeat(DEBUG_STRING_LIMIT);
    mount(<DebugValuePreview value={atLimit} />);
    expect(screen.getByText(atLimit)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Show more" })).toBeNull();
    cleanup();
    const longer = `${atLimit}b`;
    mount(<DebugValuePreview value={longer} />);
    expect(screen.getByText(`${atLimit}…`)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Show more" }));
    // The expanded form is the JSON text, quotes included, while the cut form shows the bare
    // characters.
    expect(screen.getByText(JSON.stringify(longer))).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Show less" }));
    expect(screen.getByText(`${atLimit}…`)).toBeTruthy();
  });
});

describe("the value editor", () => {
  it("shows the parse error of text that does not parse and writes nothing, then saves JSON", () => {
    const written: unknown[] = [];
    let saved = 0;
    // Collects what the editor writes, so the test can tell a refused save from a completed one.
    const entry = { kind: "family-signal" as const, debugLabel: "member open", writeValue: (value: unknown) => written.push(value) };
    mount(<DebugValueEditor entry={entry} value={{ open: false }} onCancel={() => undefined} onSave={() => saved++} />);
    const field = screen.getByRole("textbox", { name: "Value of member open" });
    expect((field as HTMLTextAreaElement).value).toBe(JSON.stringify({ open: false }, null, 2));
    // Not valid JSON: the key has no quotes and the brace is not closed. Saving must neither write
    // nor report a save, and leaves the editor with its error.
    fireEvent.change(field, { target: { value: "{open: true" } });
    fireEvent.click(screen.getByRole("button", { name: "Save value" }));
    expect(written).toEqual([]);
    expect(saved).toBe(0);
    expect(screen.getByText(/JSON/)).toBeTruthy();
    fireEvent.change(field, { target: { value: '{"open": true}' } });
    // The error goes away with the edit, before the next save is tried.
    expect(screen.queryByText(/JSON/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Save value" }));
    // The editor writes the parsed object, not the text of the field.
    expect(written).toEqual([{ open: true }]);
    expect(saved).toBe(1);
  });
});

describe("the state inspector", () => {
  // Each key gets a signal of its own that starts from the key: "west" holds "west beds".
  const gardenLabels = family(AppScope, (key: string, helpers) => helpers.signal(`${key} beds`), { debugLabel: "gardenLabels" });

  // Stands for the page: it subscribes to the member "north", which also registers that member for
  // the inspector to list.
  function GardenLabel() {
    return <p data-testid="garden">{useSignal(gardenLabels, "north") as string}</p>;
  }

  it("lists an entry registered after it opened once Refresh is pressed", () => {
    window.localStorage.setItem("debug-state-inspector", "open");
    const app = mount(<DebugStateInspector />);
    fireEvent.change(screen.getByRole("textbox", { name: "Filter state" }), { target: { value: "gardenLabels" } });
    // The family is defined but none of its members has been read in this scope, so there is
    // nothing to list yet.
    expect(screen.getByText("No state entries")).toBeTruthy();
    // Reading a member for the first time creates it. The open inspector does not follow by
    // itself, hence the check that the group is still absent before Refresh.
    act(() => void app.get(gardenLabels, "west"));
    expect(screen.queryByRole("region", { name: "gardenLabels" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.queryByText("No state entries")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^gardenLabels/ }));
    expect(screen.getByText("west beds", { selector: "pre" })).toBeTruthy();
  });

  it("lists a writable family member under its family, and the page follows an edited value", () => {
    window.localStorage.setItem("debug-state-inspector", "open");
    mount(
      <>
        <GardenLabel />
        <DebugStateInspector />
      </>,
    );
    fireEvent.change(screen.getByRole("textbox", { name: "Filter state" }), { target: { value: 'member "north"' } });
    const group = screen.getByRole("region", { name: "gardenLabels" });
    // The text is the collapsed header alone, its label and its tag run together; the members are
    // not in the page yet.
    expect(group.textContent).toBe("gardenLabelsfamily");
    fireEvent.click(screen.getByRole("button", { name: /^gardenLabels/ }));
    expect(screen.getByText("north beds", { selector: "pre" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Edit" }));
    // The field takes JSON, so a string value needs its own quotes.
    fireEvent.change(screen.getByRole("textbox", { name: /^Value of member/ }), { target: { value: '"south beds"' } });
    fireEvent.click(screen.getByRole("button", { name: "Save value" }));
    // The edit goes to the very signal the page reads, so both the page and the inspector's
    // preview show the new value.
    expect(screen.getByTestId("garden").textContent).toBe("south beds");
    expect(screen.getByText("south beds", { selector: "pre" })).toBeTruthy();
  });
});

describe("family groups of the state inspector", () => {
  // An entry without a family stays loose and gets a row of its own.
  const entry = (debugLabel: string, family?: { label: string }) => ({
    kind: "family-signal" as const,
    debugLabel,
    readValue: () => debugLabel,
    ...(family ? { family } : {}),
  });
  const beds = { label: "bedsByGarden" };
  const paths = { label: "pathsByGarden" };
  // Two families have a member of the same name, and the members of one lie apart in the list, so
  // grouping has to go by family and not by label or position. The last entry has no way to read
  // its value and must never be listed.
  const entries = [
    entry("member north", beds),
    entry("loose"),
    entry("member north", paths),
    entry("member south", beds),
    { ...entry("unread"), readValue: undefined },
  ];
  // Flattens the rows to text: a loose entry gives its label, a group its label followed by its
  // members.
  const shape = (filter: string) =>
    debugStateRows(entries, filter).map((row) =>
      row.kind === "entry" ? row.entry.debugLabel : `${row.group.label}: ${row.group.entries.map((e) => e.debugLabel).join(", ")}`,
    );

  // The filter ignores letter case. A match on a member's label keeps just the matching members,
  // so NORTH drops "member south"; a match on the family's label, as with beds, keeps the whole
  // group.
  it.each([
    ["", ["bedsByGarden: member north, member south", "loose", "pathsByGarden: member north"]],
    ["NORTH", ["bedsByGarden: member north", "pathsByGarden: member north"]],
    ["beds", ["bedsByGarden: member north, member south"]],
    ["unread", []],
  ])("with the filter %j gives %j", (filter, expected) => {
    expect(shape(filter)).toEqual(expected);
  });

  it("starts collapsed, and opened lists its entries marked as grouped", () => {
    mount(
      <DebugFamilyGroup
        group={{ label: "bedsByGarden", entries: [entry("member north", beds), entry("member south", beds)] }}
        onValueChanged={() => undefined}
      />,
    );
    const header = screen.getByRole("button", { name: /^bedsByGarden/ });
    expect(header.getAttribute("aria-expanded")).toBe("false");
    expect(header.querySelector(".debug-family-label")?.textContent).toBe("bedsByGarden");
    expect(header.querySelector(".debug-family-tag")?.textContent).toBe("family");
    expect(screen.queryByText("member north")).toBeNull();
    fireEvent.click(header);
    expect(header.getAttribute("aria-expanded")).toBe("true");
    // The selector limits the search to entry labels, since the previewed value of each entry is
    // the same text.
    const shown = screen.getAllByText(/^member (north|south)$/, { selector: ".debug-state-label" });
    expect(shown.map((label) => label.closest(".debug-state-entry")?.getAttribute("data-grouped"))).toEqual(["true", "true"]);
    fireEvent.click(header);
    expect(screen.queryByText("member north")).toBeNull();
  });
});

describe("copy buttons of the debug dialog", () => {
  it("put only the shown text on the clipboard", async () => {
    const written: string[] = [];
    // Puts a recording clipboard on the navigator. It is configurable so that it can be deleted
    // again at the end.
    Object.defineProperty(window.navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    try {
      mount(
        <>
          <DebugLineRow label="Identity" value="configured" />
          <DebugPayloadBlock title="Params" payload='{"threadId":"t1"}' />
        </>,
      );
      // The line's copy button is found by the element around it, which tells it apart from the
      // payload's button.
      const [lineCopy] = screen.getAllByRole("button").filter((button) => button.closest(".debug-line-copy") !== null);
      if (!lineCopy) throw new Error("no copy button on the line");
      fireEvent.click(lineCopy);
      fireEvent.click(screen.getByRole("button", { name: "Copy" }));
      // The writes are asynchronous and may finish in either order, so a sorted copy is compared.
      await waitFor(() => expect([...written].sort()).toEqual(["configured", '{"threadId":"t1"}']));
    } finally {
      // The shared teardown does not touch the navigator, so the clipboard is removed here, even
      // when an expectation fails.
      Reflect.deleteProperty(window.navigator, "clipboard");
    }
  });
});

describe("long debug lists", () => {
  // Each item is its own text and its own key, so the rows must be distinct.
  const rows = (count: number) => Array.from({ length: count }, (_, index) => `row ${index}`);

  it("render nothing for no rows, and only the rows near the viewport of a long list", () => {
    const { container } = render(<DebugVirtualRows className="list" items={[]} itemKey={(item) => item} renderRow={(item) => <p>{item}</p>} />);
    // Not even the list's wrapper element is rendered when there are no rows.
    expect(container.innerHTML).toBe("");
    cleanup();
    render(<DebugVirtualRows className="list" items={rows(200)} itemKey={(item) => item} renderRow={(item) => <p>{item}</p>} />);
    expect(screen.getByText("row 0")).toBeTruthy();
    expect(screen.queryByText("row 199")).toBeNull();
    const mounted = screen.getAllByText(/^row \d+$/).length;
    // More rows than the overscan are mounted, so the visible part is counted as well, yet fewer
    // than 50 of the 200.
    expect(mounted).toBeGreaterThan(DEBUG_LIST_OVERSCAN);
    expect(mounted).toBeLessThan(50);
  });
});
