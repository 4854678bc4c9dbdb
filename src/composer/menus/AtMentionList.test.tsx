/*
 * Renders the mention list with sections from the real builders and spies for its three callbacks,
 * so grouping, highlight and picking are checked together. Most cases vary only the query and the
 * file results, and rerender the same list to imitate a search that moves on. The last case feeds
 * it a skill and app section instead. Rows are read through their option role and `aria-selected`,
 * and the highlight also through the item last reported.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AtMentionList } from "./AtMentionList";
import { buildAtMentionSections, skillAndAppMenuSection, type FileSearchResult } from "./atMentionSections";

// `screen` searches the whole document, so a list left mounted would add its rows to the next
// test.
afterEach(cleanup);

/**
 * Label and path are the same name, which is why a row's text shows it twice.
 */
const file = (name: string): FileSearchResult => ({ label: name, path: name, fsPath: `/w/${name}` });
/**
 * Every other source is empty or null, so the file results alone decide which rows appear.
 */
const sections = (query: string, results: FileSearchResult[] | null, isLoading = false) =>
  buildAtMentionSections({
    query,
    liveAgents: [],
    excludedAgentConversationIds: [],
    configuredRoles: null,
    plugins: { items: [], isLoading: false },
    skills: null,
    files: { results, isLoading, isPending: false },
  });

/**
 * The spies are created once and shared by all renders of a list, so calls made before and after a
 * rerender end up in the same record.
 */
function list(query: string, results: FileSearchResult[] | null, isLoading = false) {
  const onUpdateSelectedMention = vi.fn();
  const onAddContext = vi.fn();
  const onRequestClose = vi.fn();
  const element = (q: string, r: FileSearchResult[] | null, loading: boolean) => (
    <AtMentionList
      sections={sections(q, r, loading)}
      query={q}
      placement="bottom"
      onUpdateSelectedMention={onUpdateSelectedMention}
      onAddContext={onAddContext}
      onRequestClose={onRequestClose}
    />
  );
  const view = render(element(query, results, isLoading));
  return {
    onUpdateSelectedMention,
    onAddContext,
    onRequestClose,
    // Renders into the same root, which keeps the component's state; a fresh render would lose the
    // highlight under test.
    rerender: (q: string, r: FileSearchResult[] | null, loading = false) => view.rerender(element(q, r, loading)),
  };
}

/**
 * Joins a row's whole text and its selected state, so "a.mda.md:false" is label and detail of
 * a.md, not highlighted.
 */
const selected = () => screen.getAllByRole("option").map((option) => `${option.textContent}:${option.getAttribute("aria-selected")}`);
const arrowDown = () =>
  act(() => {
    // Dispatched on the window itself, so only a listener there can see it; the list needs no
    // focus.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true, cancelable: true }));
  });

describe("the @ menu list", () => {
  it("keeps the highlighted item when more results arrive", () => {
    const { rerender, onUpdateSelectedMention } = list("rea", [file("a.md"), file("b.md")]);
    arrowDown();
    expect(selected()).toEqual(["a.mda.md:false", "b.mdb.md:true"]);
    // c.md arrives in front and moves b.md from index 1 to 2. The highlight has to follow the
    // item's key, since keeping the index would select a.md.
    rerender("read", [file("c.md"), file("a.md"), file("b.md")]);
    expect(selected()).toEqual(["c.mdc.md:false", "a.mda.md:false", "b.mdb.md:true"]);
    expect(onUpdateSelectedMention.mock.lastCall?.[0]?.key).toBe("file:/w/b.md");
  });

  it("hands a clicked item over as highlighted and picked", () => {
    const { onUpdateSelectedMention, onAddContext } = list("rea", [file("a.md")]);
    // No key or hover event comes first, so the click itself has to report the item as highlighted
    // as well as pick it.
    act(() => screen.getByRole("option").click());
    expect(onUpdateSelectedMention.mock.lastCall?.[0]?.key).toBe("file:/w/a.md");
    expect(onAddContext.mock.lastCall?.[0]?.key).toBe("file:/w/a.md");
  });

  it("shows the loading line and bar while the first results are searched, and nothing found as No results", () => {
    // Null results with loading on stand for a search that has not answered yet, unlike the empty
    // array below, which is an answer without matches.
    const { rerender } = list("rea", null, true);
    expect(screen.getByTestId("mention-menu").textContent).toBe("Searching files…");
    expect(document.querySelector(".mention-menu-loading-bar")).not.toBeNull();
    rerender("rea", []);
    expect(screen.getByTestId("mention-menu").textContent).toBe("No results");
    expect(document.querySelector(".mention-menu-loading-bar")).toBeNull();
  });

  it("closes for a long query that finds nothing", () => {
    const { onRequestClose } = list("a-long-query-without-any-match", []);
    // The callback receives the query the list closed for.
    expect(onRequestClose).toHaveBeenCalledWith("a-long-query-without-any-match");
  });

  it("draws a connected app of the $ menu with its logo and App marker after the skills, and hands over its mention when picked", () => {
    const onAddContext = vi.fn();
    const onUpdateSelectedMention = vi.fn();
    // Gmail is not accessible and therefore gets no row, although it is enabled; the expected rows
    // are the skill and Linear.
    const section = skillAndAppMenuSection({
      query: "",
      skills: [{ name: "tidy-rows", description: "Tidies rows", path: "/s/tidy-rows/SKILL.md" }],
      apps: [
        { id: "linear", name: "Linear", description: "Issues", logoUrl: "https://logos.test/linear.png", isAccessible: true, isEnabled: true },
        { id: "gmail", name: "Gmail", isAccessible: false, isEnabled: true },
      ],
      isLoading: false,
      appRowTexts: { badge: "App", logoAlt: (name) => `${name} logo` },
    });
    render(
      <AtMentionList
        sections={[section]}
        placement="bottom"
        onUpdateSelectedMention={onUpdateSelectedMention}
        onAddContext={onAddContext}
        onRequestClose={vi.fn()}
      />,
    );
    // The app's text runs label, badge and detail together: "Linear", "App", "Issues".
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["tidy-rowsTidies rows", "LinearAppIssues"]);
    // A single shown section gets no heading.
    expect(screen.queryByRole("heading")).toBeNull();
    const linear = screen.getByRole("option", { name: /Linear/ });
    expect(linear.querySelector("img")?.getAttribute("alt")).toBe("Linear logo");
    expect(linear.querySelector("img")?.getAttribute("src")).toBe("https://logos.test/linear.png");
    act(() => linear.click());
    // The path is built from the app's id, while the name below keeps its display form.
    expect(onUpdateSelectedMention.mock.lastCall?.[0]?.mention).toMatchObject({ kind: "app", path: "app://linear" });
    expect(onAddContext.mock.lastCall?.[0]?.mention).toMatchObject({ kind: "app", name: "Linear", path: "app://linear" });
  });
});
