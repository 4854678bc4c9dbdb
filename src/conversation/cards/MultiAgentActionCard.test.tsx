/*
 * Checks how agents are shown and opened from the multi-agent card, from the small pure helpers up
 * to the whole card. The first groups render the link and the prompt alone or call the thread
 * helpers directly, with a thread record passed in by hand. The card tests supply no thread, so
 * names come from ids and states from the call's own report. Clicks are followed to where the open
 * request lands: a callback prop, the surrounding thread view's opener, or a route message on the
 * host bus. That bus is a shared instance, so a subscription made here has to be removed again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { LocalConversationItem, MultiAgentEntry } from "../../view/agent/items";
import { HostMessageBus } from "../../view/core";
import { AgentThreadOpenerContext } from "./agentThreadOpening";
import { AgentLink, agentThreadInfoOf, ExpandablePromptText, MultiAgentActionCard, shownAgentState, type AgentThreadInfo } from "./MultiAgentActionCard";

type Action = Extract<LocalConversationItem, { type: "multi-agent-action" }>;

const agentId = "0f3c9a7e-5b21-4d8e-9c41-7a2b6e1d9f00";
/**
 * Builds a finished spawn of one agent, so each test states only what differs. Overrides are
 * spread last and replace whole fields: passing `agents` drops the default agent rather than
 * adding to it.
 */
const action = (overrides: Partial<Action> = {}): Action => ({
  type: "multi-agent-action",
  id: "call-1",
  action: "spawnAgent",
  status: "completed",
  receiverThreads: [],
  prompt: null,
  agents: [{ agentId, model: null, state: { status: "pendingInit", message: null } }],
  ...overrides,
});
/**
 * Has no `progress`, so `shownAgentState` returns a reported state unchanged for it; tests that
 * need a turn status spread one in.
 */
const worker: AgentThreadInfo = { nickname: "Kepler", role: "worker", title: "Check the test suite" };

describe("agent link", () => {
  // The rows follow the fallback order: nickname, then title, then the first eight characters of
  // the id. A nickname of blanks is trimmed to nothing and falls through like a null one.
  it.each<[AgentThreadInfo | null, string]>([
    [worker, "Kepler"],
    [{ nickname: null, role: null, title: "Check the test suite" }, "Check the test suite"],
    [{ nickname: "  ", role: null, title: null }, "Agent 0f3c9a7e"],
    [null, "Agent 0f3c9a7e"],
  ])("names the agent of thread %j as %s", (thread, name) => {
    render(<AgentLink agentId={agentId} model={null} onOpenAgentThread={() => undefined} state={null} thread={thread} />);
    const button = screen.getByRole("button", { name });
    // The name is drawn in the agent's own colour, the same for the same id.
    expect(button.style.color).toMatch(/^oklch\(/);
  });

  it("follows the name with the role only when the agent has one", () => {
    const { container, rerender } = render(<AgentLink agentId={agentId} model={null} onOpenAgentThread={() => undefined} state={null} thread={worker} />);
    // The space belongs to the role's span, outside the button, which is why the button's
    // accessible name stays plain "Kepler" in the other tests.
    expect(container.textContent).toBe("Kepler (worker)");
    rerender(<AgentLink agentId={agentId} model={null} onOpenAgentThread={() => undefined} state={null} thread={{ ...worker, role: null }} />);
    expect(container.textContent).toBe("Kepler");
    expect(container.textContent).not.toContain("(");
  });

  it("shows the spawn model on hover and no tooltip without a model", async () => {
    const { rerender } = render(
      <AgentLink
        agentId={agentId}
        model="swift-2"
        onOpenAgentThread={() => undefined}
        state={null}
        thread={worker}
        modelDisplayName={(id) => `Swift ${id.slice(-1)}`}
      />,
    );
    await act(async () => {
      fireEvent.pointerMove(screen.getByRole("button", { name: "Kepler" }), { pointerType: "mouse" });
    });
    // The raw id "swift-2" goes through `modelDisplayName`, whose `slice(-1)` gives "2", hence
    // "Swift 2". The tooltip appears with a delay, so the query polls, and it accepts more than
    // one element carrying the text.
    expect((await screen.findAllByText("Uses Swift 2", undefined, { timeout: 5_000 })).length).toBeGreaterThan(0);

    rerender(<AgentLink agentId={agentId} model={null} onOpenAgentThread={() => undefined} state={null} thread={worker} />);
    const bare = screen.getByRole("button", { name: "Kepler" });
    await act(async () => {
      fireEvent.pointerMove(bare, { pointerType: "mouse" });
      // Waits in real time so that a delayed tooltip would have had its chance to appear; without
      // the pause the absence check below would pass too early to mean anything.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
    });
    expect(screen.queryByText(/^Uses /)).toBeNull();
    // Without a model the button is not a tooltip trigger at all.
    expect(bare.hasAttribute("data-state")).toBe(false);
  });

  // `agentStatusOf` narrows the reported states to three: an agent being set up, or one with no
  // report, counts as active, and one that cannot be found counts as done.
  it.each<[MultiAgentEntry["state"], string]>([
    [{ status: "running", message: "Reading the suite" }, "active"],
    [{ status: "pendingInit", message: null }, "active"],
    [{ status: "awaitingInput", message: null }, "waiting"],
    [{ status: "completed", message: "All green" }, "done"],
    [{ status: "notFound", message: null }, "done"],
    [null, "active"],
  ])("a click on an agent in state %j opens its thread as %s", (state, status) => {
    const open = vi.fn();
    render(<AgentLink agentId={agentId} model="swift-2" onOpenAgentThread={open} state={state} thread={worker} />);
    fireEvent.click(screen.getByRole("button", { name: "Kepler" }));
    expect(open).toHaveBeenCalledTimes(1);
    // The whole request is compared, not a part of it, so a field added to it with a value must be
    // added here too. A null state still yields a null summary, not undefined.
    expect(open).toHaveBeenCalledWith({
      agentRole: "worker",
      conversationId: agentId,
      diffStats: null,
      displayName: "Kepler",
      spawnModel: "swift-2",
      status,
      statusSummary: state?.message ?? null,
    });
  });

  it("opens an agent whose thread this window does not hold under its derived name", () => {
    const open = vi.fn();
    render(<AgentLink agentId={agentId} model={null} onOpenAgentThread={open} state={null} thread={null} />);
    fireEvent.click(screen.getByRole("button", { name: "Agent 0f3c9a7e" }));
    // Only the label is shortened; the request carries the full id, which is what finds the
    // thread.
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ agentRole: null, conversationId: agentId, displayName: "Agent 0f3c9a7e", spawnModel: null }));
  });
});

describe("agent thread info", () => {
  // The fields may sit on a nested record in snake case or on the subagent itself in camel case.
  // An empty role reads as null, and a source that is a plain string has no subagent to read.
  it.each([
    [{ subagent: { thread_spawn: { parent_thread_id: "p", depth: 1, agent_role: "worker", agent_nickname: "Kepler" } } }, "Kepler", "worker"],
    [{ subagent: { agentRole: "reviewer" } }, null, "reviewer"],
    [{ subagent: { thread_spawn: { parent_thread_id: "p", agent_role: "" } } }, null, null],
    ["cli", null, null],
  ])("reads nickname and role from the source %j", (source, nickname, role) => {
    expect(agentThreadInfoOf({ source: source as never, title: "T", turns: [] })).toEqual({ nickname, role, title: "T", progress: null });
  });

  // The thread's turn decides only when the report is missing or still `pendingInit`. A later
  // report such as `errored` wins even over a running turn, and a thread without a turn leaves
  // `pendingInit` standing.
  it.each<[MultiAgentEntry["state"], AgentThreadInfo["progress"], string | null]>([
    [{ status: "pendingInit", message: null }, "inProgress", "running"],
    [{ status: "pendingInit", message: null }, "notInProgress", "completed"],
    [null, "notInProgress", "completed"],
    [{ status: "pendingInit", message: null }, null, "pendingInit"],
    [{ status: "awaitingInput", message: null }, "notInProgress", "awaitingInput"],
    [{ status: "errored", message: "boom" }, "inProgress", "errored"],
  ])("a reported state %j with the thread's turn %s shows as %s", (state, progress, status) => {
    expect(shownAgentState(state, { ...worker, progress })?.status ?? null).toBe(status);
  });

  it("knows nothing of a thread the window does not hold", () => {
    expect(agentThreadInfoOf(null)).toBeNull();
  });
});

describe("prompt text", () => {
  it("toggles between one line and the full text with its line breaks", () => {
    const prompt = "Check the test suite\nthen report the failures";
    render(<ExpandablePromptText prompt={prompt} />);
    const button = screen.getByRole("button");
    // The full prompt is in the button even while collapsed; the component only flips attributes,
    // so cutting it to one line is left to styling.
    expect(button.textContent).toBe(prompt);
    expect(button.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(button);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    expect(button.dataset.expanded).toBe("true");
    fireEvent.click(button);
    expect(button.getAttribute("aria-expanded")).toBe("false");
  });
});

describe("multi-agent action card", () => {
  // An empty agent list still reads "an agent", through the `=0` plural case. Only `inProgress`
  // picks the active wording, so a failed spawn becomes "Spawned an agent" plus " failed". An
  // action without a header entry falls back to its readable tool name.
  it.each<[Partial<Action>, string]>([
    [{ status: "inProgress", agents: [] }, "Spawning an agent"],
    [{}, "Spawned an agent"],
    [
      {
        agents: [
          { agentId: "a", model: null, state: null },
          { agentId: "b", model: null, state: null },
        ],
      },
      "Spawned 2 agents",
    ],
    [{ action: "closeAgent", status: "inProgress" }, "Closing an agent"],
    [{ action: "sendInput" }, "Messaged an agent"],
    [{ status: "failed", agents: [] }, "Spawned an agent failed"],
    [{ action: "inspectAgent" }, "Inspect agent"],
  ])("reads %j under the header %s", (overrides, header) => {
    const { container } = render(<MultiAgentActionCard items={[action(overrides)]} />);
    expect(container.querySelector(".multi-agent-action-header")?.textContent).toBe(header);
  });

  // `errored` must be told apart before the broader active, waiting and done categories are
  // consulted, as those have no label for failure.
  it.each([
    ["pendingInit", "starting"],
    ["running", "working"],
    ["awaitingInput", "waiting"],
    ["completed", "done"],
    ["errored", "failed"],
    ["notFound", "not found"],
  ])("shows an agent in state %s as %s", (status, label) => {
    const { container } = render(<MultiAgentActionCard items={[action({ agents: [{ agentId, model: null, state: { status, message: null } }] })]} />);
    expect(container.querySelector(".multi-agent-agent-state")?.textContent).toBe(label);
  });

  it("draws a link per agent of each grouped call with its prompt, and a click opens that agent", () => {
    const open = vi.fn();
    const items = [
      action({ id: "c1", prompt: "Check the tests", agents: [{ agentId: "aaaaaaaa-1", model: "swift-2", state: { status: "running", message: null } }] }),
      action({ id: "c2", prompt: "Read the docs", agents: [{ agentId: "bbbbbbbb-2", model: null, state: { status: "completed", message: "ok" } }] }),
    ];
    render(<MultiAgentActionCard items={items} onOpenAgentThread={open} />);
    // The header counts distinct agent ids across the grouped calls, one from each here, and takes
    // its verb from the first call.
    expect(screen.getByText("Spawned 2 agents")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Check the tests" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Read the docs" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Agent bbbbbbbb" }));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ conversationId: "bbbbbbbb-2", status: "done", statusSummary: "ok", spawnModel: null }));
  });

  it.each([
    ["inside a thread view, its opener gets the agent and the page stays", true],
    ["outside a thread view, which has no side panel, the link opens the agent's thread route", false],
  ])("%s", (_case, insideThreadView) => {
    // Handed over through the context only, since a callback prop would take precedence over both
    // the context and the route.
    const open = vi.fn();
    const navigations: unknown[] = [];
    const stop = HostMessageBus.getInstance().subscribe("navigate-to-route", (message) => void navigations.push(message));
    try {
      const card = <MultiAgentActionCard items={[action()]} />;
      render(insideThreadView ? <AgentThreadOpenerContext.Provider value={open}>{card}</AgentThreadOpenerContext.Provider> : card);
      fireEvent.click(screen.getByRole("button", { name: "Agent 0f3c9a7e" }));
      if (insideThreadView) {
        expect(open).toHaveBeenCalledWith(expect.objectContaining({ conversationId: agentId, displayName: "Agent 0f3c9a7e" }));
        expect(navigations).toEqual([]);
      } else {
        // Read straight after the click, so the message has to reach subscribers synchronously.
        // The id holds only hex digits and hyphens, which URL encoding leaves as they are.
        expect(navigations).toEqual([expect.objectContaining({ type: "navigate-to-route", path: `/local/${agentId}` })]);
      }
    } finally {
      // Runs even when an expectation throws; otherwise the listener would stay on the shared bus
      // for later tests.
      stop();
    }
  });
});
