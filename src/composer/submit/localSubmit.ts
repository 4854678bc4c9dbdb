import {
  appServerManagerForHost,
  maybeAppServerManagerForConversation,
  type AgentMode,
  type AppServerManager,
  type CollaborationMode,
  type MemoryPreferences,
  type ThreadDetailLevel,
  type WorkspaceKind,
} from "../../view/agent";
import type { ScopeAccessor } from "../../view/core";
import type { LocalSubmitHandler } from "./submitDispatch";
import type { QueuedFollowUp, SubmitContext } from "./submitContext";
import { buildPromptText } from "./turnInput";
import { ConversationSendInFlightError, startConversationFromSubmit, submitLocalFollowUp } from "./turnSubmission";

// The composer's local submit: a new thread on the submit's host, or a turn (start or steer) of
// the conversation the composer belongs to.

export type LocalSubmitHandlerOptions = {
  scope: ScopeAccessor;
  /** The submit's host (see resolveSubmitHost). */
  hostId: string;
  /** The conversation of the composer; null for the new-thread composer. */
  conversationId: string | null;
  agentMode: AgentMode;
  activeCollaborationMode: CollaborationMode | null;
  /** New threads: their workspace roots (the context's own roots win). */
  workspaceRoots?: string[];
  serviceTier?: string | null;
  threadDetailLevel?: ThreadDetailLevel | null;
  memoryPreferences?: MemoryPreferences;
  workspaceKind?: WorkspaceKind;
  projectlessOutputDirectory?: string;
  /** Called with the new thread's id, for example to open its route. */
  onConversationStarted?: (conversationId: string, hostId: string) => void;
  /** Keeps two submits of one new-thread composer from starting two threads. */
  newThreadKey?: string;
};

const newThreadStartsInFlight = new Set<string>();

function managerOf(scope: ScopeAccessor, hostId: string, conversationId: string | null): AppServerManager {
  return (conversationId ? maybeAppServerManagerForConversation(scope, conversationId) : null) ?? appServerManagerForHost(scope, hostId);
}

/** The `onSubmitLocal` handler the dispatch and the queued follow-up sender call. */
export function createLocalSubmitHandler(options: LocalSubmitHandlerOptions): LocalSubmitHandler {
  return async (context: SubmitContext, cwd: string, _executionOptions: unknown, _queued?: QueuedFollowUp) => {
    if (options.conversationId) {
      const manager = managerOf(options.scope, options.hostId, options.conversationId);
      await submitLocalFollowUp(options.conversationId, {
        manager,
        hostId: manager.hostId,
        context,
        cwd,
        agentMode: options.agentMode,
        activeCollaborationMode: options.activeCollaborationMode,
        serviceTier: options.serviceTier,
      });
      return;
    }
    const key = `${options.hostId}\u0000${options.newThreadKey ?? "new-thread"}`;
    if (newThreadStartsInFlight.has(key)) throw new ConversationSendInFlightError(options.newThreadKey ?? "new-thread");
    newThreadStartsInFlight.add(key);
    try {
      const workspaceRoots = context.workspaceRoots?.length ? context.workspaceRoots : options.workspaceRoots?.length ? options.workspaceRoots : [cwd];
      const conversationId = await startConversationFromSubmit({
        scope: options.scope,
        context,
        prompt: buildPromptText(context),
        workspaceRoots,
        cwd,
        hostId: options.hostId,
        agentMode: options.agentMode,
        collaborationMode: context.collaborationMode ?? options.activeCollaborationMode,
        serviceTier: options.serviceTier,
        threadDetailLevel: options.threadDetailLevel,
        memoryPreferences: options.memoryPreferences,
        workspaceKind: options.workspaceKind,
        projectlessOutputDirectory: options.projectlessOutputDirectory,
      });
      options.onConversationStarted?.(conversationId, options.hostId);
    } finally {
      newThreadStartsInFlight.delete(key);
    }
  };
}
