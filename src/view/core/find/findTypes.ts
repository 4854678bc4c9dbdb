// The shapes every find domain shares: what is asked, what comes back, and the provider that
// searches one domain's data and brings a match into view.

export type FindDomain = "conversation" | "diff";

export type FindRequest = { domain: FindDomain; contextId: string; query: string };

export type ConversationFindLocation = { domain: "conversation"; contextId: string; turnKey: string; unitId: string; start: number; end: number };

export type DiffFindLocation = {
  domain: "diff";
  contextId: string;
  path: string;
  hunkId: string;
  side?: "additions" | "deletions";
  lineStart: number;
  lineEnd: number;
  start: number;
  end: number;
};

export type FindLocation = ConversationFindLocation | DiffFindLocation;

export type FindMatch = { id: string; ordinal: number; location: FindLocation; snippet: string };

export type FindResult = {
  domain: FindDomain;
  contextId: string;
  query: string;
  matches: FindMatch[];
  totalMatches: number;
  isCapped: boolean;
};

export type FindProvider = {
  domain: FindDomain;
  contextId: string;
  preserveScrollBeforeResultClear: boolean;
  /** A provider that asks another process answers later; the find state keeps only the latest answer. */
  search(request: FindRequest): FindResult | Promise<FindResult>;
  ensureVisible(location: FindLocation, options?: { signal?: AbortSignal }): Promise<void>;
};

/** A provider that searches data held in the page and answers at once. */
export type ImmediateFindProvider = Omit<FindProvider, "search"> & { search(request: FindRequest): FindResult };

export function emptyFindResult(request: FindRequest): FindResult {
  return { domain: request.domain, contextId: request.contextId, query: request.query.trim(), matches: [], totalMatches: 0, isCapped: false };
}

/** The id of a location, which is also the id of the match found there. */
export function findMatchDomId(location: FindLocation): string {
  return location.domain === "diff"
    ? `diff:${location.path}:${location.hunkId}:${location.start}`
    : `conversation:${location.turnKey}:${location.unitId}:${location.start}`;
}
