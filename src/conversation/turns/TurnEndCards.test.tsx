/*
 * Checks what happens when a user opens a file listed at the end of a turn: the workspace opener
 * gets the path, and an analytics event is recorded if the turn has an id. One fixed turn is
 * rendered through a helper that swaps in a recording logger and a mock opener and returns both.
 * Each test then clicks the file's button and compares what the two received.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { LocalTurn } from "../../view/agent/items";
import { accessorFor, productLoggerSignal } from "../../view/core";
import { productLoggerWith } from "../../view/core/productEvents";
import { extendChain } from "../../view/core/scopeFramework";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { WorkspaceFileOpenerContext } from "../markdown/linkOpening";
import { TurnEndCards } from "./TurnEndCards";
import type { TurnRow } from "./visibleTurns";

/**
 * The same file appears twice, as a relative link in the answer and as an absolute edited path.
 * getByRole throws on more than one match, so the tests also rely on both resolving to a single
 * entry under /w.
 */
const turn = {
  items: [{ type: "assistant-message", id: "answer-1", content: "The report is in [report](docs/report.pdf).", completed: true }],
  status: "complete",
  cwd: "/w",
  artifacts: { editedFilePaths: ["/w/docs/report.pdf"], referencedFilePaths: [] },
  collaborationMode: null,
  firstTurnWorkItemStartedAtMs: null,
  finalAssistantStartedAtMs: null,
} as unknown as LocalTurn;

function renderEndCards(turnId: string | null) {
  const client = createSettledQueryClient();
  const { node } = createTestAppScope(client);
  // The accessor is built on the node that KitTestRoot receives, so the logger set through it is
  // the one the rendered cards find.
  const accessor = accessorFor(extendChain(new Map(), node), node);
  const tracked: Array<{ type: string; fields: Record<string, unknown> }> = [];
  // The push runs as soon as the tracker is called, before its promise settles, which lets the
  // tests read the events without waiting.
  accessor.set(productLoggerSignal, productLoggerWith({ trackStructuredEvent: async (type, fields) => void tracked.push({ type: type.$type, fields }) }));
  const openFile = vi.fn();
  const row = { conversationId: "c1", cwd: "/w", hostId: "local", turnId, completedThreadGoal: null } as unknown as TurnRow;
  render(
    <KitTestRoot client={client} node={node}>
      <WorkspaceFileOpenerContext.Provider value={openFile}>
        <TurnEndCards turn={turn} row={row} hasAnswer={false} />
      </WorkspaceFileOpenerContext.Provider>
    </KitTestRoot>,
  );
  return { openFile, tracked };
}

describe("the end resources of a turn", () => {
  it("opens a produced file and reports the opening with the file's extension", () => {
    const { openFile, tracked } = renderEndCards("t1");
    fireEvent.click(screen.getByRole("button", { name: "Open report.pdf" }));
    expect(openFile).toHaveBeenCalledWith({ path: "/w/docs/report.pdf", cwd: "/w", hostId: "local" });
    expect(tracked).toEqual([
      {
        type: "velto.analytics.FileOpenedEvent",
        fields: { threadId: "c1", turnId: "t1", fileExtension: "pdf", openSource: "end_resource", messageId: "answer-1", inputMessageId: null },
      },
    ]);
  });

  // The click still has to reach the opener, which shows that the missing id stops only the
  // report.
  it("opens the file but reports nothing for a turn without an id", () => {
    const { openFile, tracked } = renderEndCards(null);
    fireEvent.click(screen.getByRole("button", { name: "Open report.pdf" }));
    expect(openFile).toHaveBeenCalledOnce();
    expect(tracked).toEqual([]);
  });
});
