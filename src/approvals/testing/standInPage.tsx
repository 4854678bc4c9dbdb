import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { QueryClient } from "@tanstack/react-query";
import type { ReactNode } from "react";
import { vi } from "vitest";
import {
  appServerManagerRegistrySignal,
  createAppServerManager,
  createAppServerRequestClient,
  getPendingRequestForConversation,
  installAppServerManagerActions,
  requestAppServerManager,
  type AppServerManager,
  type PendingInteraction,
} from "../../view/agent";
import { AppScope, createRootScope, HostMessageBus, type ScopeAccessor } from "../../view/core";
import { startStandInBridge, type StandInBridge } from "../../view/agent/testing/standInBridge";
import { KitTestRoot } from "../../ui/testing/KitTestRoot";
import { UserGesturePolicyProvider, type UserGesturePolicy } from "../userGesture";

// For tests: a view page with a real agent client on the real stand-in back end (a child process),
// so that a conversation asks what its prompt's script words make it ask.

export type StandInPage = {
  accessor: ScopeAccessor<any>;
  client: QueryClient;
  manager: AppServerManager;
  /** Installs the named actions again after `uninstallActions`. */
  installActions(): void;
  uninstallActions(): void;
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
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const accessor = createRootScope(AppScope, { queryClient: client });
  const registry = accessor.get(appServerManagerRegistrySignal);
  const requestClient = createAppServerRequestClient("local");
  const manager = createAppServerManager(accessor, "local", requestClient);
  registry.addManager(manager);
  let removeActions: (() => void) | null = installAppServerManagerActions(accessor);
  const removeResponder = HostMessageBus.getInstance().subscribe("dynamic-tools-for-thread-start-requested", (message) => {
    manager.handleDynamicToolsForThreadStartResponse(String(message.requestId), []);
  });
  const globalState = new Map<string, unknown>();
  const host = bridge.host;
  host.onRequest("get-global-state", ({ key }) => ({ value: globalState.get(key) }));
  host.onRequest("set-global-state", ({ key, value }) => {
    globalState.set(key, value);
    return {};
  });
  host.onRequest("get-copilot-api-proxy-info", () => null);
  host.onRequest("mcp-velto-config", () => ({ config: null }));
  host.onRequest("worktree-shell-environment-config", () => ({ shellEnvironment: null }));
  host.onRequest("developer-instructions", () => ({ instructions: "Work carefully." }));
  host.onRequest("git-origins", () => ({ origins: [] }));
  host.onRequest("active-workspace-roots", () => ({ roots: [workspace] }));
  host.onRequest("generate-thread-title", () => ({ title: "A thread" }));
  return {
    accessor,
    client,
    manager,
    installActions() {
      removeActions ??= installAppServerManagerActions(accessor);
    },
    uninstallActions() {
      removeActions?.();
      removeActions = null;
    },
    close() {
      removeResponder();
      removeActions?.();
      manager.dispose();
      requestClient.dispose();
      client.clear();
    },
  };
}

/** Starts a thread whose first message is the prompt. */
export function startConversation(workspace: string, prompt: string): Promise<string> {
  return requestAppServerManager<string>("start-conversation", {
    hostId: "local",
    input: [{ type: "text", text: prompt, text_elements: [] }],
    cwd: workspace,
    workspaceRoots: [workspace],
  });
}

/** Starts a thread whose first message is the prompt and waits until it asks the user something. */
export async function startConversationThatAsks(page: StandInPage, workspace: string, prompt: string): Promise<{ conversationId: string; pending: PendingInteraction }> {
  const conversationId = await startConversation(workspace, prompt);
  let pending: PendingInteraction | null = null;
  await vi.waitFor(
    () => {
      pending = getPendingRequestForConversation(page.manager.getConversation(conversationId));
      if (!pending) throw new Error("still waiting for the request");
    },
    { timeout: 20_000 },
  );
  return { conversationId, pending: pending! };
}

/** The final answer of the conversation's last turn, once that turn ended. */
export async function finalAnswer(page: StandInPage, conversationId: string): Promise<{ status: string; text: string }> {
  let result: { status: string; text: string } | null = null;
  await vi.waitFor(
    () => {
      const turn = page.manager.getConversation(conversationId)?.turns.at(-1);
      if (!turn || turn.status === "inProgress") throw new Error("the turn still runs");
      const answer = [...turn.items].reverse().find((item) => item.type === "agentMessage");
      result = { status: turn.status, text: typeof answer?.text === "string" ? answer.text : "" };
    },
    { timeout: 20_000 },
  );
  return result!;
}

/** Every event counts as the user's own: in jsdom all events are made by scripts. */
export const acceptAllEvents: UserGesturePolicy = () => true;

export function PageRoot({ page, policy = acceptAllEvents, children }: { page: StandInPage; policy?: UserGesturePolicy | null; children?: ReactNode }) {
  return (
    <KitTestRoot client={page.client} node={page.accessor.node}>
      {policy ? <UserGesturePolicyProvider policy={policy}>{children}</UserGesturePolicyProvider> : children}
    </KitTestRoot>
  );
}
