import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { appServerManagerForHost, getPendingRequestForConversation, type AppServerManager, type PendingInteraction } from "../../view/agent";
import type { ScopeAccessor } from "../../view/core";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { openStandInWindow } from "../../view/agent/testing/standInWindow";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { UserGesturePolicyProvider, type UserGesturePolicy } from "../userGesture";

// For tests: a view page with a real agent client on the real stand-in back end (a child process),
// so that a conversation asks what its prompt's script words make it ask.

export type StandInPage = {
  accessor: ScopeAccessor;
  client: QueryClient;
  manager: AppServerManager;
  /** Installs the page's app scope again after `uninstallAppScope`. */
  installAppScope(): void;
  uninstallAppScope(): void;
  close(): void;
};

export async function startStandIn(): Promise<{ bridge: StandInBridge; workspace: string; stop(): Promise<void> }> {
  const workspace = fs.mkdtempSync(path.join(os.tmpdir(), "velto-approvals-ws-"));
  const bridge = await startStandInBridge({ env: { VELTO_STAND_IN_STREAM_DELAY_MS: "20" } });
  return {
    bridge,
    workspace,
    async stop() {
      await bridge.stop();
      fs.rmSync(workspace, { recursive: true, force: true });
    },
  };
}

export function makeStandInPage(bridge: StandInBridge, workspace: string): StandInPage {
  const opened = openStandInWindow(bridge, {
    workspaceRoots: [workspace],
    developerInstructions: "Work carefully.",
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  });
  return {
    accessor: opened.scope,
    client: opened.queryClient,
    manager: opened.manager,
    installAppScope: opened.installAppScope,
    uninstallAppScope: opened.uninstallAppScope,
    close: opened.close,
  };
}

/** Starts a thread whose first message is the prompt. */
export function startConversation(workspace: string, prompt: string): Promise<string> {
  return appServerManagerForHost(null, "local").startConversation({
    input: [{ type: "text", text: prompt, text_elements: [] }],
    cwd: workspace,
    workspaceRoots: [workspace],
  });
}

/** Starts a thread whose first message is the prompt and waits until it asks the user something. */
export async function startConversationThatAsks(
  page: StandInPage,
  workspace: string,
  prompt: string,
): Promise<{ conversationId: string; pending: PendingInteraction }> {
  const conversationId = await startConversation(workspace, prompt);
  const pending = await vi.waitFor(
    () => {
      const asked = getPendingRequestForConversation(page.manager.getConversation(conversationId));
      if (!asked) throw new Error("still waiting for the request");
      return asked;
    },
    { timeout: 20_000 },
  );
  return { conversationId, pending };
}

/** The final answer of the conversation's last turn, once that turn ended. */
export async function finalAnswer(page: StandInPage, conversationId: string): Promise<{ status: string; text: string }> {
  return vi.waitFor(
    () => {
      const turn = page.manager.getConversation(conversationId)?.turns.at(-1);
      if (!turn || turn.status === "inProgress") throw new Error("the turn still runs");
      const answer = [...turn.items].reverse().find((item) => item.type === "agentMessage");
      return { status: turn.status, text: typeof answer?.text === "string" ? answer.text : "" };
    },
    { timeout: 20_000 },
  );
}

/** Every event counts as the user's own: in jsdom all events are made by scripts. */
const acceptAllEvents: UserGesturePolicy = () => true;

export function PageRoot({ page, policy = acceptAllEvents, children }: { page: StandInPage; policy?: UserGesturePolicy | null; children?: ReactNode }) {
  return (
    <KitTestRoot client={page.client} node={page.accessor.node}>
      {policy ? <UserGesturePolicyProvider policy={policy}>{children}</UserGesturePolicyProvider> : children}
    </KitTestRoot>
  );
}
