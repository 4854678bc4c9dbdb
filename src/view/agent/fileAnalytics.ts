import { createViewLogger, fetchFromHost, productLoggerSignal, StructuredEvents, type ScopeAccessor, type StructuredEventType } from "../core";
import type { AppServerManager, TurnCompletedEvent } from "./appServerManager";
import type { ConversationTurn } from "./conversationTypes";
import { pathSegments, skillLinkPaths, skillPathInfo } from "./skillPaths";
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
  // Skill and mention inputs name files the agent may read; they are not sent with the message.
  const fromInput = turn.params.input.flatMap((input) => {
    const { type, path } = input as { type?: unknown; path?: unknown };
    return typeof path === "string" && type !== "skill" && type !== "mention" ? [path] : [];
  });
  return [...fromAttachments, ...fromInput];
}

function groupByExtension(paths: readonly string[]): Array<{ fileExtension: string; fileCount: number; resourcePaths: string[] }> {
  const groups = new Map<string, string[]>();
  for (const path of paths) {
    const extension = extensionOf(path);
    if (extension) groups.set(extension, [...(groups.get(extension) ?? []), path]);
  }
  return [...groups]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([fileExtension, resourcePaths]) => ({ fileExtension, fileCount: resourcePaths.length, resourcePaths }));
}

export type SizeReader = (hostId: string, path: string) => Promise<number | null>;

/** Reads a size through the host (which also reaches a remote host's files); a path that cannot be read counts as unknown. */
const readFileSizeOnHost: SizeReader = async (hostId, path) => {
  try {
    const { sizeBytes } = await fetchFromHost("read-file-metadata", { params: { hostId, path } });
    return typeof sizeBytes === "number" && Number.isFinite(sizeBytes) ? sizeBytes : null;
  } catch {
    return null;
  }
};

/** Adds the known total size of each group's files. */
async function withSizes<G extends { resourcePaths: string[] }>(
  groups: readonly G[],
  readSize: (path: string) => Promise<number | null>,
): Promise<Array<Omit<G, "resourcePaths"> & { totalFileSizeBytes: number | null; knownFileSizeCount: number }>> {
  return Promise.all(
    groups.map(async ({ resourcePaths, ...group }) => {
      const sizes = (await Promise.all(resourcePaths.map(readSize))).filter((size): size is number => size !== null);
      return { ...group, totalFileSizeBytes: sizes.length === 0 ? null : sizes.reduce((sum, size) => sum + size, 0), knownFileSizeCount: sizes.length };
    }),
  );
}

/** The distinct, sorted ids of the skills the turn's message used: its skill inputs and the skill links of its text. */
export function usedSkillIds(turn: ConversationTurn): string[] {
  const paths = turn.params.input.flatMap((input) => {
    const record = input as { type?: unknown; path?: unknown; text?: unknown };
    if (record.type === "skill" && typeof record.path === "string") return [record.path];
    if (record.type === "text" && typeof record.text === "string") return skillLinkPaths(record.text);
    return [];
  });
  const ids = new Set(paths.flatMap((path) => skillPathInfo(pathSegments(path))?.skillId ?? []));
  return [...ids].sort();
}

function inputMessageIdOf(turn: ConversationTurn): string | undefined {
  const message = turn.items.find((item) => (item as { type?: string }).type === "userMessage") as { id?: unknown } | undefined;
  return typeof message?.id === "string" ? message.id : undefined;
}

/** Starts both reports of a completed turn; the promise (for tests) settles when both are sent. */
export function reportTurnFiles<V>(
  accessor: ScopeAccessor<V>,
  manager: Pick<AppServerManager, "getConversation">,
  event: TurnCompletedEvent,
  options: { now?: number; readSize?: SizeReader } = {},
): Promise<void> {
  if (!event.turnId) return Promise.resolve();
  const conversation = manager.getConversation(event.conversationId);
  const turn = conversation?.turns.find((candidate) => candidate.turnId === event.turnId);
  if (!conversation || !turn) return Promise.resolve();
  const productLogger = accessor.get(productLoggerSignal);
  const now = options.now ?? Date.now();
  const readSize = (path: string) => (options.readSize ?? readFileSizeOnHost)(event.hostId, path);
  const inputMessageId = inputMessageIdOf(turn);
  const ids = { threadId: event.conversationId, turnId: event.turnId, ...(inputMessageId ? { inputMessageId } : {}) };
  const send = async (type: StructuredEventType, events: Array<Record<string, unknown>>) => {
    await Promise.all(events.map((fields) => productLogger.trackStructuredEvent(type, fields)));
  };
  const produced = async () => {
    const groups = producedFileGroups({ assistantContent: event.lastAgentMessage ?? "", turn: resourceTurnOf(turn, conversation.cwd ?? null) });
    if (groups.length === 0) return;
    const latency = latencySummary(turn, now);
    const skills = usedSkillIds(turn);
    const events = (await withSizes(groups, readSize)).map((group) => ({ ...ids, ...group, ...latency, usedSkillIds: skills, usedSkills: skills.length > 0 }));
    await send(StructuredEvents.fileProduced, events).catch((error: unknown) =>
      logger.warning("Failed to submit file produced analytics event", { safe: { count: events.length }, sensitive: { error } }),
    );
  };
  const uploaded = async () => {
    const groups = groupByExtension(uploadedPaths(turn));
    if (groups.length === 0) return;
    const events = (await withSizes(groups, readSize)).map((group) => ({ ...ids, ...group }));
    await send(StructuredEvents.fileUploaded, events).catch((error: unknown) =>
      logger.warning("Failed to submit file uploaded analytics event", { safe: { count: events.length }, sensitive: { error } }),
    );
  };
  return Promise.all([produced(), uploaded()]).then(() => undefined);
}

/** Registers the file reports of every completed turn of one agent client; returns the remover. */
export function installFileAnalytics<V>(
  accessor: ScopeAccessor<V>,
  manager: Pick<AppServerManager, "getConversation" | "addTurnCompletedListener">,
): () => void {
  return manager.addTurnCompletedListener((event) => void reportTurnFiles(accessor, manager, event));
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
