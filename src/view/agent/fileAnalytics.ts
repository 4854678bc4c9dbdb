import { createViewLogger, productLoggerSignal, StructuredEvents, type ScopeAccessor } from "../core";
import type { AppServerManager, TurnCompletedEvent } from "./appServerManager";
import type { ConversationTurn } from "./conversationTypes";
import { extensionOf, producedFileGroups, turnEndResources, type ResourceTurn } from "./turnResources";

// The three file analytics reports of a turn: the kinds of files it produced, the kinds the user
// uploaded with its message, and a file the user opened. Events carry extensions and counts,
// never paths or names.

const logger = createViewLogger("file-analytics");

/** A turn as the resource rules see it: "complete" once it finished, its folder and edited files. */
export function resourceTurnOf(turn: ConversationTurn, fallbackCwd: string | null): ResourceTurn {
  const editedFilePaths = turn.items.flatMap((item) =>
    (item as { type?: string }).type === "fileChange" ? ((item as { changes?: Array<{ path: string }> }).changes ?? []).map((change) => change.path) : [],
  );
  return {
    status: turn.status === "completed" ? "complete" : turn.status,
    cwd: turn.params.cwd ?? fallbackCwd,
    artifacts: { editedFilePaths },
    items: turn.items,
  };
}

function latencySummary(turn: ConversationTurn, now: number) {
  const started = turn.turnStartedAtMs ?? null;
  const firstWork = turn.firstTurnWorkItemStartedAtMs ?? null;
  // The turn's end: its start plus its duration when known, else now.
  const ended = started !== null && typeof turn.durationMs === "number" ? started + turn.durationMs : now;
  return {
    turnStartedAtMs: started,
    firstWorkItemStartedAtMs: firstWork,
    turnDurationMs: started === null ? null : Math.max(0, Math.round(ended - started)),
    workDurationMs: firstWork === null ? null : Math.max(0, Math.round(ended - firstWork)),
  };
}

/** The paths of the files sent with the turn's message: its attachments and its local-file inputs. */
export function uploadedPaths(turn: ConversationTurn): string[] {
  const fromAttachments = (turn.params.attachments ?? []).flatMap((attachment) => {
    const path = (attachment as { path?: unknown; fsPath?: unknown } | null)?.path ?? (attachment as { fsPath?: unknown } | null)?.fsPath;
    return typeof path === "string" ? [path] : [];
  });
  const fromInput = turn.params.input.flatMap((input) => {
    const path = (input as { path?: unknown }).path;
    return typeof path === "string" ? [path] : [];
  });
  return [...fromAttachments, ...fromInput];
}

function groupByExtension(paths: readonly string[]): Array<{ fileExtension: string; fileCount: number }> {
  const counts = new Map<string, number>();
  for (const path of paths) {
    const extension = extensionOf(path);
    if (extension) counts.set(extension, (counts.get(extension) ?? 0) + 1);
  }
  return [...counts].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([fileExtension, fileCount]) => ({ fileExtension, fileCount }));
}

function inputMessageIdOf(turn: ConversationTurn): string | undefined {
  const message = turn.items.find((item) => (item as { type?: string }).type === "userMessage") as { id?: unknown } | undefined;
  return typeof message?.id === "string" ? message.id : undefined;
}

export function reportTurnFiles<V>(
  accessor: ScopeAccessor<V>,
  manager: Pick<AppServerManager, "getConversation">,
  event: TurnCompletedEvent,
  now: number = Date.now(),
): void {
  if (!event.turnId) return;
  const conversation = manager.getConversation(event.conversationId);
  const turn = conversation?.turns.find((candidate) => candidate.turnId === event.turnId);
  if (!conversation || !turn) return;
  const productLogger = accessor.get(productLoggerSignal);
  const ids = { threadId: event.conversationId, turnId: event.turnId, ...(inputMessageIdOf(turn) ? { inputMessageId: inputMessageIdOf(turn) } : {}) };
  const groups = producedFileGroups({ assistantContent: event.lastAgentMessage ?? "", turn: resourceTurnOf(turn, conversation.cwd ?? null) });
  if (groups.length > 0) {
    // Sizes are not read here: every group reports them as unknown.
    const produced = groups.map((group) => ({
      ...ids,
      fileExtension: group.fileExtension,
      fileCount: group.fileCount,
      totalFileSizeBytes: null,
      knownFileSizeCount: 0,
      ...latencySummary(turn, now),
      usedSkillIds: [],
      usedSkills: false,
    }));
    void Promise.all(produced.map((fields) => productLogger.trackStructuredEvent(StructuredEvents.fileProduced, fields))).catch((error: unknown) =>
      logger.warning("Failed to submit file produced analytics event", { safe: { count: produced.length }, sensitive: { error } }),
    );
  }
  const uploaded = groupByExtension(uploadedPaths(turn)).map((group) => ({ ...ids, ...group, totalFileSizeBytes: null, knownFileSizeCount: 0 }));
  if (uploaded.length > 0) {
    void Promise.all(uploaded.map((fields) => productLogger.trackStructuredEvent(StructuredEvents.fileUploaded, fields))).catch((error: unknown) =>
      logger.warning("Failed to submit file uploaded analytics event", { safe: { count: uploaded.length }, sensitive: { error } }),
    );
  }
}

/** Registers the file reports of every completed turn of one agent client; returns the remover. */
export function installFileAnalytics<V>(
  accessor: ScopeAccessor<V>,
  manager: Pick<AppServerManager, "getConversation" | "addTurnCompletedListener">,
): () => void {
  return manager.addTurnCompletedListener((event) => reportTurnFiles(accessor, manager, event));
}

/** Reports one opened resource of a turn, when it is among the turn's resources and has an extension. */
export function reportFileOpened<V>(
  accessor: ScopeAccessor<V>,
  opened: {
    threadId: string;
    turnId: string;
    path: string;
    openSource: string;
    messageId: string | null;
    inputMessageId: string | null;
    assistantContent: string;
    turn: ResourceTurn;
  },
): void {
  const resources = turnEndResources({ assistantContent: opened.assistantContent, turn: opened.turn });
  const match = resources.find((resource) => resource.type === "file" && (resource.path === opened.path || resource.path.endsWith(`/${opened.path}`)));
  const fileExtension = match?.type === "file" ? extensionOf(match.path) : null;
  if (!fileExtension) return;
  void accessor
    .get(productLoggerSignal)
    .trackStructuredEvent(StructuredEvents.fileOpened, {
      threadId: opened.threadId,
      turnId: opened.turnId,
      fileExtension,
      openSource: opened.openSource,
      messageId: opened.messageId,
      inputMessageId: opened.inputMessageId,
    })
    .catch((error: unknown) =>
      logger.warning("Failed to submit file opened analytics event", { safe: { openSource: opened.openSource }, sensitive: { error } }),
    );
}
