/*
 * Runs title generation and the choice of a turn's workspace against small in-memory managers,
 * with no host behind them. The title cases pass a fake fetch and then compare two results: the
 * title in the conversation state and the titles handed on to be saved. The workspace cases give
 * the host's roots as a fixed list and record the prompts with which a fresh workspace was asked
 * for. A log sink lives for one test at a time, so a failure that the code swallows can still be
 * checked through its record.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addLogSink, type LogRecord } from "../core";
import { createConversationStateFromThread, conversationImmer } from "./conversationState";
import type { ConversationState } from "./conversationTypes";
import { maybeGenerateThreadTitle, resolveTurnWorkspace, TITLE_PROMPT_MAX_CHARS } from "./threadTitles";

let logs: LogRecord[];
let removeSink: () => void;
// The sink reads the variable at each push, so it writes to the array assigned here and no record
// of an earlier case shows up in the next.
beforeEach(() => {
  logs = [];
  removeSink = addLogSink((record) => logs.push(record));
});
// A sink left in place would keep pushing into the shared variable, and the exact match on the
// logs could then see one record twice.
afterEach(() => removeSink());

const text = (value: string) => ({ type: "text" as const, text: value, text_elements: [] });

/**
 * Both set and updateConversationState replace the state object instead of changing it, so a
 * result has to be read through the getter after the call under test.
 */
function titleManager(initial: Partial<ConversationState> = {}) {
  let state: ConversationState = {
    ...createConversationStateFromThread({
      thread: { id: "c", cwd: "/w" },
      hostId: "local",
      conversationId: "c",
      turns: [],
      title: null,
      resumeState: "resumed",
      latestCollaborationMode: { mode: "default", settings: { model: "", reasoning_effort: null, developer_instructions: null } },
    }),
    ...initial,
  };
  // Kept apart from the state, so a case can tell a title that was only shown from one that was
  // also saved.
  const durable: Array<{ conversationId: string; title: string }> = [];
  return {
    durable,
    // A plain property would hold the object from the time of creation and miss every later
    // replacement.
    get state() {
      return state;
    },
    set(next: Partial<ConversationState>) {
      state = { ...state, ...next };
    },
    manager: {
      hostId: "local",
      getConversation: () => state,
      updateConversationState: (_id: string, updater: (draft: ConversationState) => void) => {
        // The updater has run to its end when this returns; maybeGenerateThreadTitle reads its
        // applied flag right after the call and depends on that.
        state = conversationImmer.produce(state, updater);
      },
      setThreadTitle: async (conversationId: string, title: string) => {
        durable.push({ conversationId, title });
      },
    },
  };
}

describe("automatic thread titles", () => {
  it("asks the host with the user's request and makes the title durable", async () => {
    const t = titleManager();
    const asked: unknown[] = [];
    const fetch = (async (_method: string, options: { params: unknown }) => {
      asked.push(options.params);
      return { title: "  Rename the header  " };
    }) as never;
    // The selected text above the request heading is context and is dropped, which leaves "Rename
    // it please" as the prompt. The spaces around the answer are trimmed before the title is
    // stored.
    await maybeGenerateThreadTitle(t.manager, fetch, "c", [text("# Selected text:\nx\n\n## My request for Velto:\nRename it please")], "/w");
    expect(asked).toEqual([{ hostId: "local", prompt: "Rename it please", cwd: "/w" }]);
    expect(t.state.title).toBe("Rename the header");
    expect(t.durable).toEqual([{ conversationId: "c", title: "Rename the header" }]);
  });

  it("keeps a title that the user set while the request ran, and makes nothing durable", async () => {
    const t = titleManager();
    const fetch = (async () => {
      // The check before the request has already passed with a null title, so only the second
      // check, inside the updater, can keep this name.
      t.set({ title: "My own name" });
      return { title: "Generated" };
    }) as never;
    await maybeGenerateThreadTitle(t.manager, fetch, "c", [text("Do the thing")], null);
    expect(t.state.title).toBe("My own name");
    expect(t.durable).toEqual([]);
  });

  it.each([
    ["a white-space title changes nothing", { title: "   " }],
    ["a missing title changes nothing", {}],
  ])("%s", async (_name, answer) => {
    const t = titleManager();
    // Both answers become an empty string after the fallback and the trim, so the function returns
    // before it touches the state.
    await maybeGenerateThreadTitle(t.manager, (async () => answer) as never, "c", [text("Do it")], null);
    expect(t.state.title).toBeNull();
    expect(t.durable).toEqual([]);
  });

  it("asks nothing for images only or an existing title, and cuts long prompts", async () => {
    const asked: unknown[] = [];
    const fetch = (async (_method: string, options: { params: unknown }) => {
      asked.push(options.params);
      return { title: "T" };
    }) as never;
    // An image adds no text, so the prompt is empty and the function returns before the fetch. The
    // named conversation below returns earlier still, at its title.
    await maybeGenerateThreadTitle(titleManager().manager, fetch, "c", [{ type: "image", url: "data:x" }], null);
    await maybeGenerateThreadTitle(titleManager({ title: "Named" }).manager, fetch, "c", [text("Do it")], null);
    expect(asked).toEqual([]);
    // 5000 characters go in and the first 2000 reach the host.
    await maybeGenerateThreadTitle(titleManager().manager, fetch, "c", [text("y".repeat(5000))], null);
    expect((asked[0] as { prompt: string }).prompt).toHaveLength(TITLE_PROMPT_MAX_CHARS);
  });

  it("logs a failing request as a warning and does not throw", async () => {
    // An escaped rejection would fail the test at this await, so reaching the next line shows that
    // it was caught.
    await maybeGenerateThreadTitle(titleManager().manager, (async () => Promise.reject(new Error("no back end"))) as never, "c", [text("Do it")], null);
    expect(logs.map((record) => [record.level, record.message, record.safe])).toEqual([
      ["warning", "Failed to generate thread title", { conversationId: "c" }],
    ]);
  });
});

describe("turn workspace", () => {
  // The fetch answers with the given roots whatever it is asked. An empty created list means no
  // workspace was made, while a list holding undefined means one was made without a prompt.
  function workspaceManager(roots: string[]) {
    const created: Array<string | undefined> = [];
    return {
      created,
      manager: {
        hostId: "local",
        hostFetch: (async () => ({ roots })) as never,
        threadWorkspaces: {
          createProjectlessThreadWorkspace: async (prompt?: string) => {
            created.push(prompt);
            return { cwd: "/p/new", workspaceRoot: "/p/new" };
          },
        },
      },
    };
  }
  // The base state has the cwd "/w", so a case that needs no directory must set it to an empty
  // string.
  const conversationWith = (fields: Partial<ConversationState>) => ({ ...titleManager().state, ...fields });

  it("keeps a cwd that has a workspace root, whatever the retained roots", async () => {
    // "/w/src" lies in "/w", so the host's root decides and "/r" is not looked at.
    const w = workspaceManager(["/w"]);
    expect(
      await resolveTurnWorkspace({ manager: w.manager, conversationState: conversationWith({ cwd: "/w/src" }), retainedWritableRoots: ["/r"], input: [] }),
    ).toEqual({
      cwd: "/w/src",
      workspaceRoot: "/w",
    });
  });

  it("uses retained writable roots next, then the projectless folder", async () => {
    const w = workspaceManager([]);
    expect(
      await resolveTurnWorkspace({ manager: w.manager, conversationState: conversationWith({ cwd: "" }), retainedWritableRoots: ["/r"], input: [] }),
    ).toEqual({ cwd: "/r", workspaceRoot: "/r" });
    // "/elsewhere" is outside the task folder, so the turn moves to the folder itself.
    const folder = conversationWith({ cwd: "/elsewhere", workspaceKind: "projectless", workspaceBrowserRoot: "/p/task" });
    expect(await resolveTurnWorkspace({ manager: w.manager, conversationState: folder, retainedWritableRoots: [], input: [] })).toEqual({
      cwd: "/p/task",
      workspaceRoot: "/p/task",
    });
    expect(w.created).toEqual([]);
  });

  it.each([
    [
      "a projectless conversation whose folder is ~ gets a fresh workspace with the prompt",
      { workspaceKind: "projectless" as const, workspaceBrowserRoot: "~" },
      [text(" Build a page ")],
      "Build a page",
    ],
    ["an images-only input asks for a fresh workspace without a prompt", {}, [{ type: "image" as const, url: "data:x" }], undefined],
  ])("%s", async (_name, fields, input, prompt) => {
    // With no cwd, no retained root and no usable folder, only the last step is left, and it
    // receives the trimmed text.
    const w = workspaceManager([]);
    const result = await resolveTurnWorkspace({
      manager: w.manager,
      conversationState: conversationWith({ cwd: "", ...fields }),
      retainedWritableRoots: [],
      input,
    });
    expect(result).toEqual({ cwd: "/p/new", workspaceRoot: "/p/new" });
    expect(w.created).toEqual([prompt]);
  });
});
