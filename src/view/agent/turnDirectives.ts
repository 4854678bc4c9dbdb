import { errorText } from "../../base/common";
import type { QueryClient } from "@tanstack/react-query";
import {
  applyCreatedPullRequestStatus,
  createViewLogger,
  getHostKey,
  gitMetadataQueryOptions,
  gitRepositoryQueryPrefix,
  LOCAL_GIT_HOST_CONFIG,
  PULL_REQUEST_DETAIL_QUERY_PREFIXES,
  pullRequestNumberFromUrl,
  pullRequestStatusQueryKey,
  type PullRequestStatusKey,
} from "../core";
import type { ConversationState } from "./conversationTypes";
import { escapeDirectiveAttributeValues, unescapeDirectiveAttributeValue } from "./items";
import type { WorkerRpcClient } from "../core";
import type { BackEndRequestSender } from "../../protocol";

// Directive lines in the agent's final answer of a turn: one-line markers that ask the
// application to act ("::name{key="value" flag=true}"). Automation runs use the inbox and archive
// directives; the git directives report a git action the agent did, so that the views refresh.
// Automation directives act only for threads of automation runs the host knows; a git
// directive's folder must lie inside the thread's own workspace.

const logger = createViewLogger("TurnDirectives");

export type Directive = { name: string; attributes: Record<string, string | number | boolean> };

export const INBOX_DIRECTIVE = "automation-inbox";
export const ARCHIVE_DIRECTIVE = "automation-archive";

export const GIT_DIRECTIVE_TYPES = {
  "git-stage": "stage",
  "git-commit": "commit",
  "git-create-branch": "create-branch",
  "git-push": "push",
  "git-create-pr": "create-pr",
} as const;

export type GitDirectiveType = (typeof GIT_DIRECTIVE_TYPES)[keyof typeof GIT_DIRECTIVE_TYPES];

/** The leaf-directive names that the agent client acts on after a turn; the views never show their lines. */
export const knownDirectiveNames: ReadonlySet<string> = new Set([...Object.keys(GIT_DIRECTIVE_TYPES), INBOX_DIRECTIVE, ARCHIVE_DIRECTIVE]);

const DIRECTIVE_START = /^\s*::([a-z][a-z0-9-]*)\{/;
// Over an escaped attribute block, where no quoted value holds a quote of its kind any more.
const ATTRIBUTE = /([A-Za-z_][A-Za-z0-9_]*)=("[^"]*"|'[^']*'|[^\s"'}]+)/g;

function attributeValue(raw: string): string | number | boolean {
  if (raw.startsWith('"') || raw.startsWith("'")) return unescapeDirectiveAttributeValue(raw.slice(1, -1));
  if (raw === "true") return true;
  if (raw === "false") return false;
  const number = Number(raw);
  return Number.isFinite(number) ? number : raw;
}

/** The directive a line holds: "::name{...}" alone on its line, a brace or quote inside a quoted value included. */
function parseDirectiveLine(line: string): Directive | null {
  const start = DIRECTIVE_START.exec(line);
  if (!start) return null;
  const block = escapeDirectiveAttributeValues(line, start[0].length - 1);
  if (!block || line.slice(block.end).trim() !== "") return null;
  const attributes: Directive["attributes"] = {};
  for (const [, key, value] of block.value.slice(1, -1).matchAll(ATTRIBUTE)) {
    if (key && value !== undefined) attributes[key] = attributeValue(value);
  }
  return { name: start[1] ?? "", attributes };
}

/** The directives of a message, in message order. */
export function parseDirectives(text: string): Directive[] {
  return text.split("\n").flatMap((line) => parseDirectiveLine(line) ?? []);
}

/** The message without its directive lines, trimmed. */
export function withoutDirectiveLines(text: string): string {
  return text
    .split("\n")
    .filter((line) => parseDirectiveLine(line) === null)
    .join("\n")
    .trim();
}

export type InboxItem = { id: string; title: string | null; description: string | null };

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The inbox items of a message's inbox directives; ids missing from several directives are numbered. */
export function inboxItemsOf(directives: readonly Directive[], conversationId: string): InboxItem[] {
  const inbox = directives.filter((directive) => directive.name === INBOX_DIRECTIVE);
  const items: InboxItem[] = [];
  const taken = new Set<string>();
  inbox.forEach((directive, index) => {
    const attributes = directive.attributes;
    const given = text(attributes.id)?.trim();
    const fallback = inbox.length > 1 && given === undefined ? `${conversationId}-${index + 1}` : conversationId;
    const id = given ? given : fallback;
    if (taken.has(id)) return;
    taken.add(id);
    items.push({ id, title: text(attributes.title), description: text(attributes.summary) ?? text(attributes.description) ?? text(attributes.subtitle) });
  });
  return items;
}

export type TurnCompletedLike = { hostId: string; conversationId: string; turnId: string | null; lastAgentMessage: string | null };

export type AutomationDirectiveDeps = {
  addTurnCompletedListener(listener: (event: TurnCompletedLike) => void): () => void;
  dispatchMessageFromView(type: "inbox-items-create", payload: { conversationId: string; turnId: string; items: InboxItem[] }): unknown;
  /** Whether the host knows the thread as an automation run; directives of other threads are ignored. */
  isAutomationRunThread(conversationId: string): Promise<boolean>;
  persistArchivedMessage(params: {
    threadId: string;
    archivedAssistantMessage: string | null;
    archivedUserMessage: null;
    archivedReason: "auto";
  }): Promise<unknown>;
  archiveConversation(conversationId: string): Promise<void>;
  refreshRecentConversations(): Promise<void>;
};

/** Acts on the inbox and archive directives of every completed turn; returns the remover. */
export function handleTurnDirectives(deps: AutomationDirectiveDeps): () => void {
  return deps.addTurnCompletedListener((event) => {
    void applyAutomationDirectives(deps, event).catch((error: unknown) =>
      logger.warning("Failed to apply turn directives", { safe: { conversationId: event.conversationId }, sensitive: { error: errorText(error) } }),
    );
  });
}

export async function applyAutomationDirectives(deps: AutomationDirectiveDeps, event: TurnCompletedLike): Promise<void> {
  const { conversationId, turnId } = event;
  const message = event.lastAgentMessage ?? "";
  if (turnId === null || message.trim() === "") {
    logger.debug("[Directives] skipping empty turn", { safe: { conversationId, turnId } });
    return;
  }
  const directives = parseDirectives(message);
  const items = inboxItemsOf(directives, conversationId);
  const archive = directives.some((directive) => directive.name === ARCHIVE_DIRECTIVE);
  if (items.length === 0 && !archive) return;
  if (!(await deps.isAutomationRunThread(conversationId))) {
    logger.info("[Directives] ignoring directives of a thread that is not an automation run", { safe: { conversationId, turnId } });
    return;
  }
  if (items.length > 0) {
    logger.info("[Directives] creating inbox items", { safe: { itemCount: items.length, conversationId, turnId } });
    deps.dispatchMessageFromView("inbox-items-create", { conversationId, turnId, items });
  }
  if (!archive) return;
  logger.info("[Directives] archiving conversation", { safe: { conversationId, turnId } });
  const remaining = withoutDirectiveLines(message);
  void deps
    .persistArchivedMessage({
      threadId: conversationId,
      archivedAssistantMessage: remaining === "" ? null : remaining,
      archivedUserMessage: null,
      archivedReason: "auto",
    })
    .catch((error: unknown) =>
      logger.warning("Failed to persist archived automation message", { safe: { conversationId }, sensitive: { error: errorText(error) } }),
    );
  void deps.archiveConversation(conversationId).catch(() => deps.refreshRecentConversations().catch(() => undefined));
}

export type GitDirective = { type: GitDirectiveType; cwd: string; branch: string | null; url: string | null; isDraft: boolean };

function isInside(folder: string, root: string): boolean {
  const trimmed = root.replace(/\/+$/, "");
  return trimmed !== "" && (folder === trimmed || folder.startsWith(`${trimmed}/`));
}

/** A pull request's address as the agent gave it, kept only when it is an http or https address. */
function webAddressOrNull(value: string | null): string | null {
  if (value === null) return null;
  try {
    const protocol = new URL(value).protocol;
    return protocol === "https:" || protocol === "http:" ? value : null;
  } catch {
    return null;
  }
}

/** The git directives of a turn whose folder lies inside the thread's workspace; others are dropped. */
export function gitDirectivesOf(directives: readonly Directive[], workspaceRoots: readonly string[]): GitDirective[] {
  const found: GitDirective[] = [];
  for (const directive of directives) {
    const type = (GIT_DIRECTIVE_TYPES as Record<string, GitDirectiveType | undefined>)[directive.name];
    const cwd = text(directive.attributes.cwd);
    if (!type || !cwd) continue;
    if (cwd.split("/").includes("..") || !workspaceRoots.some((root) => isInside(cwd, root))) {
      logger.warning("[Directives] ignoring a git directive outside the thread's workspace", { safe: { type } });
      continue;
    }
    found.push({
      type,
      cwd,
      branch: text(directive.attributes.branch),
      url: webAddressOrNull(text(directive.attributes.url)),
      isDraft: directive.attributes.isDraft === true,
    });
  }
  return found;
}

export type GitDirectiveDeps = {
  addTurnCompletedListener(listener: (event: TurnCompletedLike) => void): () => void;
  getConversation(conversationId: string): ConversationState | null;
  /** Hands the branch the agent moved to to the conversation's branch record. */
  recordHeadBranch(conversationId: string, branch: string): Promise<unknown>;
  /** The view's query cache, where the pull requests the agent made are written; none outside a view. */
  queryClient: QueryClient | null;
  /** The git worker, which tells the repositories of the folders a directive touched; none outside a view. */
  gitWorker?: Pick<WorkerRpcClient, "request"> | null;
};

/** Git directives run from the agent's answers: the source the git worker logs their lookups under. */
const GIT_DIRECTIVE_OPERATION_SOURCE = "git_directive";

/** Acts on the git directives of every completed turn of the local host; returns the remover. */
export function handleGitDirectives(deps: GitDirectiveDeps): () => void {
  return deps.addTurnCompletedListener((event) => {
    if (event.hostId !== "local" || event.turnId === null) return;
    const conversation = deps.getConversation(event.conversationId);
    const turn = conversation?.turns.find((candidate) => candidate.turnId === event.turnId);
    if (!conversation || !turn) return;
    const messages = turn.items.flatMap((item) =>
      item.type === "agentMessage" && typeof item.text === "string" && item.text.trim() !== "" ? [item.text] : [],
    );
    if (messages.length === 0) return;
    const roots = [conversation.cwd, turn.params.cwd ?? ""].filter((root) => root !== "");
    const directives = gitDirectivesOf(messages.flatMap(parseDirectives), roots);
    if (directives.length === 0) return;
    void applyGitDirectives(deps, event.conversationId, directives).catch((error: unknown) =>
      logger.warning("Failed to apply git directives", { safe: { conversationId: event.conversationId }, sensitive: { error: errorText(error) } }),
    );
  });
}

/**
 * A pull request the agent made is written into the status cache at once (its running fetches
 * cancelled first, so that an older answer cannot overwrite it) and its other facts asked again;
 * the branch the last create-branch or create-pr directive names becomes the conversation's head
 * branch.
 */
export async function applyGitDirectives(deps: GitDirectiveDeps, conversationId: string, directives: readonly GitDirective[]): Promise<void> {
  let headBranch: string | null = null;
  const created: Array<PullRequestStatusKey & { url: string | null; number: number | null; isDraft: boolean; title: null }> = [];
  for (const directive of directives) {
    if (directive.type === "create-pr" && directive.branch) {
      created.push({
        cwd: directive.cwd,
        headBranch: directive.branch,
        hostId: "local",
        url: directive.url,
        number: pullRequestNumberFromUrl(directive.url),
        isDraft: directive.isDraft,
        title: null,
      });
    }
    if ((directive.type === "create-pr" || directive.type === "create-branch") && directive.branch) headBranch = directive.branch;
  }
  const queryClient = deps.queryClient;
  if (queryClient && created.length > 0) {
    await Promise.all(created.map((record) => queryClient.cancelQueries({ queryKey: pullRequestStatusQueryKey(record) })));
    for (const record of created) applyCreatedPullRequestStatus(queryClient, record);
    await Promise.all(PULL_REQUEST_DETAIL_QUERY_PREFIXES.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
  }
  await refreshTouchedRepositories(deps, directives);
  if (headBranch) await deps.recordHeadBranch(conversationId, headBranch);
}

/** Reads the repository of every folder a directive touched and asks all its git queries again, as for a head change. */
async function refreshTouchedRepositories(deps: GitDirectiveDeps, directives: readonly GitDirective[]): Promise<void> {
  const { queryClient, gitWorker } = deps;
  if (!queryClient || !gitWorker) return;
  const hostKey = getHostKey(LOCAL_GIT_HOST_CONFIG);
  const touched = [...new Set(directives.map((directive) => directive.cwd))];
  const repositories = await Promise.all(
    touched.map((cwd) =>
      queryClient
        .fetchQuery({ ...gitMetadataQueryOptions(gitWorker, cwd, hostKey, LOCAL_GIT_HOST_CONFIG, GIT_DIRECTIVE_OPERATION_SOURCE), retry: false })
        .catch(() => null),
    ),
  );
  await Promise.all(
    repositories.flatMap((metadata) => (metadata ? [queryClient.invalidateQueries({ queryKey: gitRepositoryQueryPrefix(metadata, hostKey) })] : [])),
  );
}

/** How long after a turn an active goal waits before the agent is set to work on it again. */
export const GOAL_CONTINUATION_DELAY_MS = 1_500;

export type GoalContinuationDeps = {
  getConversation(conversationId: string): ConversationState | null;
  sendRequest: BackEndRequestSender["sendRequest"];
  pending: Map<string, Promise<void>>;
  delayMs?: number;
};

/** The goal is active and nothing runs or waits for the user (nor for the user's word to go on). */
function shouldContinueGoal(conversation: ConversationState | null): boolean {
  if (conversation?.threadGoal?.status !== "active") return false;
  if (conversation.threadGoalResumeConfirmation) return false;
  if (conversation.requests.length > 0) return false;
  return conversation.turns.at(-1)?.status !== "inProgress";
}

/** After a pause, sets an active goal active again so that the agent keeps working towards it. */
export function maybeContinueActiveThreadGoal(deps: GoalContinuationDeps, conversationId: string): Promise<void> {
  const running = deps.pending.get(conversationId);
  if (running || !shouldContinueGoal(deps.getConversation(conversationId))) return running ?? Promise.resolve();
  const continuation = new Promise<void>((resolve) => setTimeout(resolve, deps.delayMs ?? GOAL_CONTINUATION_DELAY_MS))
    .then(async () => {
      if (!shouldContinueGoal(deps.getConversation(conversationId))) return;
      await deps.sendRequest("thread/goal/set", { threadId: conversationId, status: "active" });
    })
    .catch((error: unknown) => logger.error("Failed to continue active thread goal", { safe: { conversationId }, sensitive: { error: errorText(error) } }))
    .finally(() => deps.pending.delete(conversationId));
  deps.pending.set(conversationId, continuation);
  return continuation;
}
