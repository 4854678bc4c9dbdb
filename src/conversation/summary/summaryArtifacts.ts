// What a thread produced, as the summary panel's Outputs section lists it: files the turns read
// or named, generated images, pages the turns built or linked, and online documents. Each turn's
// list is collected once per turn object, so a streaming turn recomputes only its own list.
import type { ConversationTurn } from "../../view/agent";
import { isLocalFileReference, onlineDocumentKind, parseTurnFileReference, resolveAgainstCwd, turnEndResources } from "../../view/agent";
import { buildLocalTurn, type LocalTurn } from "../../view/agent/items";

export type SummaryPanelArtifact =
  | { type: "file"; path: string }
  | { type: "website"; target: string }
  | { type: "google-drive"; url: string; title: string; resourceKind: "document" | "spreadsheet" | "presentation" | "drive" };

const LOCAL_PAGE = /\.html?$/i;
const WEB_ADDRESS = /^https?:\/\//i;

/** A website and a file that point at the same place share a key, so the website takes the file's row. */
function artifactKey(artifact: SummaryPanelArtifact): string {
  switch (artifact.type) {
    case "file":
      return `local:${artifact.path}`;
    case "website":
      return WEB_ADDRESS.test(artifact.target) ? `url:${artifact.target}` : `local:${artifact.target}`;
    case "google-drive":
      return `url:${artifact.url}`;
  }
}

class ArtifactList {
  constructor(
    readonly items: SummaryPanelArtifact[] = [],
    private readonly positions = new Map<string, number>(),
  ) {}

  clone(): ArtifactList {
    return new ArtifactList([...this.items], new Map(this.positions));
  }

  add(artifact: SummaryPanelArtifact): void {
    const key = artifactKey(artifact);
    const at = this.positions.get(key);
    if (at === undefined) {
      this.positions.set(key, this.items.length);
      this.items.push(artifact);
    } else if (artifact.type === "website" && this.items[at]?.type === "file") this.items[at] = artifact;
  }
}

function looksLikeFilePath(path: string): boolean {
  return isLocalFileReference(path);
}

function driveTitle(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.hostname + parsed.pathname.replace(/\/+$/, "");
  } catch {
    return url;
  }
}

/**
 * One turn's artifacts in order: its referenced files and generated images, then (once it is
 * complete) the resources its final answer names. A local page the answer names is a website.
 */
export function collectTurnArtifacts({
  assistantContent,
  cwd,
  status,
  turn,
  turnArtifacts,
}: {
  assistantContent: string;
  cwd: string | null;
  status: string;
  turn: { items: readonly unknown[] };
  turnArtifacts: { referencedFilePaths: readonly string[]; editedFilePaths?: readonly string[] };
}): SummaryPanelArtifact[] {
  const list = new ArtifactList();
  for (const path of turnArtifacts.referencedFilePaths)
    if (looksLikeFilePath(path)) list.add({ type: "file", path: resolveAgainstCwd(cwd, parseTurnFileReference(path).path) });
  for (const item of turn.items) {
    const image = item as { type?: unknown; path?: unknown; savedPath?: unknown };
    if (image.type !== "imageGeneration") continue;
    const src = typeof image.path === "string" ? image.path : typeof image.savedPath === "string" ? image.savedPath : null;
    if (src && looksLikeFilePath(src)) list.add({ type: "file", path: resolveAgainstCwd(cwd, src) });
  }
  if (status !== "complete") return list.items;
  const resources = turnEndResources({
    assistantContent,
    turn: { status, cwd, artifacts: { editedFilePaths: turnArtifacts.editedFilePaths ?? [] }, items: [] },
  });
  for (const resource of resources) {
    if (resource.type === "file") list.add(LOCAL_PAGE.test(resource.path) ? { type: "website", target: resource.path } : { type: "file", path: resource.path });
    else if (resource.type === "google-drive")
      list.add({
        type: "google-drive",
        url: resource.target,
        title: driveTitle(resource.target),
        resourceKind: onlineDocumentKind(resource.target) ?? "drive",
      });
    else list.add({ type: "website", target: WEB_ADDRESS.test(resource.target) || !cwd ? resource.target : resolveAgainstCwd(cwd, resource.target) });
  }
  return list.items;
}

/** One turn's artifacts, computed afresh. */
export function turnArtifactsOf(turn: ConversationTurn, fallbackCwd: string | null): SummaryPanelArtifact[] {
  const local: LocalTurn = buildLocalTurn(turn);
  const answer = local.items.findLast((item) => item.type === "assistant-message");
  return collectTurnArtifacts({
    assistantContent: answer?.type === "assistant-message" ? answer.content : "",
    cwd: turn.params.cwd ?? fallbackCwd,
    status: local.status,
    turn,
    turnArtifacts: local.artifacts,
  });
}

const perTurn = new WeakMap<ConversationTurn, { cwd: string | null; artifacts: SummaryPanelArtifact[] }>();

/** One turn's artifacts, computed once per turn object (turns are replaced, never changed in place). */
export function cachedTurnArtifacts(turn: ConversationTurn, fallbackCwd: string | null): SummaryPanelArtifact[] {
  const cached = perTurn.get(turn);
  if (cached && cached.cwd === fallbackCwd) return cached.artifacts;
  const artifacts = turnArtifactsOf(turn, fallbackCwd);
  perTurn.set(turn, { cwd: fallbackCwd, artifacts });
  return artifacts;
}

/** The thread's artifacts: every turn's in turn order, each place listed once (a website wins over a file). */
export function conversationArtifacts(
  turns: readonly ConversationTurn[],
  fallbackCwd: string | null,
  perTurnArtifacts = cachedTurnArtifacts,
): SummaryPanelArtifact[] {
  const list = new ArtifactList();
  for (const turn of turns) for (const artifact of perTurnArtifacts(turn, fallbackCwd)) list.add(artifact);
  return list.items;
}

/**
 * The thread's artifacts kept across updates: the merged list of every turn but the latest is
 * kept while those turns stay the same objects, so a streaming turn merges only its own.
 */
export class ConversationArtifactsTracker {
  private settled: readonly ConversationTurn[] = [];
  private settledCwd: string | null = null;
  private settledList = new ArtifactList();

  update(turns: readonly ConversationTurn[], fallbackCwd: string | null): SummaryPanelArtifact[] {
    const settledCount = Math.max(0, turns.length - 1);
    if (!this.sameSettled(turns, settledCount, fallbackCwd)) {
      const list = new ArtifactList();
      for (let index = 0; index < settledCount; index += 1) {
        const turn = turns[index];
        if (turn) for (const artifact of cachedTurnArtifacts(turn, fallbackCwd)) list.add(artifact);
      }
      this.settled = turns.slice(0, settledCount);
      this.settledCwd = fallbackCwd;
      this.settledList = list;
    }
    const latest = turns[settledCount];
    if (!latest) return this.settledList.items;
    const list = this.settledList.clone();
    for (const artifact of cachedTurnArtifacts(latest, fallbackCwd)) list.add(artifact);
    return list.items;
  }

  private sameSettled(turns: readonly ConversationTurn[], settledCount: number, fallbackCwd: string | null): boolean {
    if (fallbackCwd !== this.settledCwd || settledCount !== this.settled.length) return false;
    for (let index = 0; index < settledCount; index += 1) if (turns[index] !== this.settled[index]) return false;
    return true;
  }
}

const GENERATED_IMAGE_NAME = /^generated[-_]image(?:[-_][\w-]+)?\.(?:png|jpe?g|webp|gif)$/i;

export function baseName(path: string): string {
  return path.split(/[/\\]/).filter(Boolean).pop() ?? path;
}

/** Whether a file's name is one the image generator gives its pictures. */
export function isGeneratedImageName(path: string): boolean {
  return GENERATED_IMAGE_NAME.test(baseName(path));
}

/** The generated-image number of each file artifact that is one, counted from 1 in list order. */
export function generatedImageNumbers(artifacts: readonly SummaryPanelArtifact[]): Map<number, number> {
  const numbers = new Map<number, number>();
  artifacts.forEach((artifact, index) => {
    if (artifact.type === "file" && isGeneratedImageName(artifact.path)) numbers.set(index, numbers.size + 1);
  });
  return numbers;
}

/** The short label of a website: its host for a web address, the page's file name for a local page; null when there is none. */
export function websiteSiteLabel(target: string): string | null {
  if (WEB_ADDRESS.test(target)) {
    try {
      return new URL(target).hostname.replace(/^www\./i, "") || null;
    } catch {
      return null;
    }
  }
  const name = baseName(target);
  return name === "" ? null : name;
}
