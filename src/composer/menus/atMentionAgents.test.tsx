/*
 * Covers agents and roles as targets of the "@" menu, from the host's raw data to the text a pick
 * leaves in the editor. Sections are built by the real builder and rendered in the real list,
 * while picks are only recorded by a mock; one case then inserts the recorded items into fresh
 * editors. The last group checks the two readers that supply the roles and the running subagents.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createComposerController, type ComposerController } from "../editor/composerController";
import { atMentionAutocomplete } from "../editor/triggerAutocomplete";
import { liveSubagentsOf } from "../backgroundSubagents/backgroundSubagentRows";
import { AtMentionList } from "./AtMentionList";
import { buildAtMentionSections, type ConfiguredRole, type LiveAgent, type MentionMenuItem } from "./atMentionSections";
import { configuredRolesOf } from "./useLocalCustomAgents";

// jsdom lays nothing out; the editor asks for caret rectangles when it scrolls the selection into view.
if (!Range.prototype.getClientRects) Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();
/**
 * The typings give Text no such method, hence the cast before the stub is added.
 */
const textPrototype = Text.prototype as unknown as { getClientRects?: () => DOMRectList };
if (!textPrototype.getClientRects) textPrototype.getClientRects = () => [] as unknown as DOMRectList;

const controllers: ComposerController[] = [];
// These editors are attached to the document by hand, so unmounting the React tree does not remove
// them; each element is taken out before its controller is destroyed.
afterEach(() => {
  cleanup();
  for (const controller of controllers.splice(0)) {
    controller.view.dom.remove();
    controller.destroy();
  }
});

const agent = (conversationId: string, displayName: string, agentRole: string | null): LiveAgent => ({
  conversationId,
  displayName,
  agentRole,
  path: `agent://${conversationId}`,
});
/**
 * Built with the reader used for the host's answer, so the menu gets roles in the form that reader
 * gives, with the null description turned into an empty one.
 */
const roles: ConfiguredRole[] = configuredRolesOf({
  agents: [
    { roleName: "doc_writer", description: "Writes the docs" },
    { roleName: "reviewer", description: null },
    { roleName: "tester", description: "Runs the suites" },
  ],
});

/**
 * Builds and renders the menu for one query. The conversation "self" is excluded in each call, a
 * null `configured` stands for having no roles at all, and a skill is supplied only for a query
 * that is not blank.
 */
function showMenu(query: string, liveAgents: LiveAgent[], configured: { roles: ConfiguredRole[]; isLoading: boolean } | null) {
  const onAddContext = vi.fn<(item: MentionMenuItem) => void>();
  const sections = buildAtMentionSections({
    query,
    liveAgents,
    excludedAgentConversationIds: ["self"],
    configuredRoles: configured,
    plugins: { items: [], isLoading: false },
    skills: query.trim() === "" ? null : { skills: [{ name: "tidy-rows", description: "", path: "/s/tidy-rows" }], isLoading: false },
    files: { results: [], isLoading: false, isPending: false },
  });
  render(
    <AtMentionList
      sections={sections}
      query={query}
      placement="bottom"
      onUpdateSelectedMention={vi.fn()}
      onAddContext={onAddContext}
      onRequestClose={vi.fn()}
    />,
  );
  return { onAddContext };
}

/**
 * The `queryAll` form gives an empty list when there are no options, which the case without
 * matches relies on; `getAll` would throw.
 */
const optionTexts = () => screen.queryAllByRole("option").map((option) => option.textContent);

describe("the agents of the @ menu", () => {
  it("offers the live agents first and then the configured roles for @ alone, with no skills", () => {
    showMenu("", [agent("c7", "Quill", "reviewer"), agent("self", "This thread", "tester")], { roles, isLoading: false });
    const panel = screen.getByTestId("mention-menu");
    // The role name "doc_writer" is shown with a space, and each option's text is its label
    // directly followed by its detail.
    expect(within(panel).getByText("Agents")).toBeTruthy();
    // The running reviewer shows once, as its live agent; the excluded thread's role stays offered.
    expect(optionTexts()).toEqual(["Quillreviewer", "doc writerWrites the docs", "testerRuns the suites"]);
    expect(panel.textContent).toContain("Type to search for files");
    expect(panel.textContent).not.toContain("tidy-rows");
  });

  it.each([
    { query: "test", expected: ["testerRuns the suites"] },
    { query: "qui", expected: ["Quillreviewer"] },
    { query: "doc", expected: ["doc writerWrites the docs"] },
    { query: "zzzz", expected: [] },
  ])("filters agents and roles by the query $query", ({ query, expected }) => {
    showMenu(query, [agent("c7", "Quill", "reviewer")], { roles, isLoading: false });
    // The skill row can appear beside the agents for these queries, so it is taken out before
    // comparing. "qui" finds the agent by its display name.
    expect(optionTexts().filter((text) => text !== "tidy-rows")).toEqual(expected);
  });

  it("reads Loading agents… while the roles load with nothing else to offer, and has no agents without any", () => {
    showMenu("", [], { roles: [], isLoading: true });
    expect(screen.getByTestId("mention-menu").textContent).toContain("Loading agents…");
    // Without this the first menu would still be in the document and the next lookup by test id
    // would find two.
    cleanup();
    showMenu("", [], null);
    expect(screen.getByTestId("mention-menu").textContent).not.toContain("Agents");
  });

  it("inserts a picked role as a subagent mention and a picked live agent as an agent mention", () => {
    const { onAddContext } = showMenu("", [agent("c7", "Quill", "reviewer")], { roles, isLoading: false });
    // Clicked in the reverse of the menu's order, so the recorded keys show which option each
    // click picked.
    act(() => screen.getByRole("option", { name: /tester/ }).click());
    act(() => screen.getByRole("option", { name: /Quill/ }).click());
    const picked = onAddContext.mock.calls.map(([item]) => item);
    expect(picked.map((item) => item.key)).toEqual(["subagent:tester", "agent:c7"]);
    const cases = [
      { item: picked[0], text: "see [@tester](subagent://tester) " },
      { item: picked[1], text: "see [@Quill](agent://c7) " },
    ];
    // Each item gets an editor of its own, so the second insertion does not depend on what the
    // first left behind.
    for (const { item, text } of cases) {
      const controller = createComposerController("");
      document.body.appendChild(controller.view.dom);
      controllers.push(controller);
      controller.view.dispatch(controller.view.state.tr.insertText("see @"));
      // Read after the "@" is in the document, because the insertion needs the state of an active
      // mention to know which text to replace.
      const mentionState = atMentionAutocomplete.getState(controller.view.state);
      expect(mentionState?.active).toBe(true);
      if (item && mentionState) item.insertMention({ composerController: controller, mentionState });
      // The link takes the place of the "@" and is followed by a space, so typing can go on after
      // it.
      expect(controller.getText()).toBe(text);
    }
  });
});

describe("the host's roles and the running subagents as mention targets", () => {
  it("drops nameless roles and reads a missing description as empty", () => {
    // A blank name and a name that is not a string both drop the role; a description of the wrong
    // type only becomes empty and keeps it. A null answer gives no roles.
    expect(configuredRolesOf({ agents: [{ roleName: "  " }, { roleName: 3 }, { roleName: "ops", description: 5 }] })).toEqual([
      { roleName: "ops", description: "" },
    ]);
    expect(configuredRolesOf(null)).toEqual([]);
  });

  it("keeps the working and waiting subagents and leaves out the finished ones", () => {
    const row = (conversationId: string, status: "active" | "waiting" | "done") => ({
      conversationId,
      displayName: conversationId.toUpperCase(),
      agentRole: status === "waiting" ? "reviewer" : null,
      spawnModel: null,
      status,
      statusSummary: null,
      diffStats: null,
    });
    // The kept rows stay in their order and are reduced to four fields, with the path made from
    // the conversation id.
    expect(liveSubagentsOf([row("a1", "active"), row("d1", "done"), row("w1", "waiting")])).toEqual([
      { conversationId: "a1", displayName: "A1", agentRole: null, path: "agent://a1" },
      { conversationId: "w1", displayName: "W1", agentRole: "reviewer", path: "agent://w1" },
    ]);
  });
});
