/*
 * Turns GitHub's loosely filled pull request records into attachments and activity items of the
 * protocol. fetchPullRequestTimeline pages through gh and returns its items unsorted, conversation
 * comments before threads; buildPullRequestActivity takes a view record plus such items, folds
 * duplicates together and sorts. The two halves meet through the ids: both build them with the
 * same prefixes from the same GitHub id or url, and merging and reply removal work only while
 * those formats agree. The gh call is the sole input and output, and the module keeps no state
 * between calls.
 */
import type { PullRequestActivityItem, PullRequestActivityReply, PullRequestCommentAttachment } from "../../protocol";
import { ghFailureText, runGhCommand } from "./ghRunner";
import type { GhOperationClient } from "./pullRequests";

// A pull request's conversation as the views draw it: its review threads read page by page
// over GraphQL, the unresolved ones turned into comment attachments for the composer, and the
// merged, time-ordered activity list of the pull request's comments, reviews and threads.

const PAGE_TIMEOUT_MS = 5_000;
const STATUS_FAILURE = "Failed to determine pull request status";

/**
 * Only reviewThreads takes the cursor, so latestReviews and comments come back the same way with
 * each page and are used from the first one. Reviews, conversation comments and the comments
 * inside one thread stop at 100, with no further paging for them. $after is nullable, so the first
 * request can leave it out.
 */
const REVIEW_THREADS_QUERY = `query($owner: String!, $repo: String!, $number: Int!, $after: String) {
  repository(owner: $owner, name: $repo) {
    pullRequest(number: $number) {
      latestReviews(first: 100) { nodes { author { login } state comments { totalCount } } }
      comments(first: 100) { nodes { id url body createdAt author { login avatarUrl } } }
      reviewThreads(first: 50, after: $after) {
        nodes {
          id isResolved path line startLine originalLine originalStartLine diffSide
          comments(first: 100) { nodes { id url body createdAt author { login avatarUrl } } }
        }
        pageInfo { hasNextPage endCursor }
      }
    }
  }
}`;

/**
 * GitHub gives a null author for a deleted account, so readers go through optional chaining.
 */
type Author = { login?: string | null; avatarUrl?: string | null } | null | undefined;
export type ThreadComment = { id?: string | null; url?: string | null; body?: string | null; createdAt?: string | null; author?: Author };
/**
 * On an outdated thread GitHub returns no current line, while the original fields still say where
 * the thread was started.
 */
export type ReviewThread = {
  id?: string | null;
  isResolved?: boolean;
  path?: string | null;
  line?: number | null;
  startLine?: number | null;
  originalLine?: number | null;
  originalStartLine?: number | null;
  diffSide?: string | null;
  comments?: { nodes?: ThreadComment[] | null } | null;
};
export type LatestReview = { author?: Author; state?: string | null; comments?: { totalCount?: number } | null };

/**
 * Folds missing, null, non-string and blank values into the empty string, so callers need a single
 * test for "nothing there".
 */
const trimmed = (value: unknown): string => (typeof value === "string" ? value.trim() : "");
/**
 * Keeps 0 but rejects NaN and the infinities, which is why the fallbacks below chain with ?? and
 * not with ||.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** The comment attachment of an unresolved thread, or nothing when it has no path, line or text. */
export function reviewThreadAttachment(thread: ReviewThread): PullRequestCommentAttachment | undefined {
  const path = trimmed(thread.path);
  // The first usable number wins, current positions before original ones: with line null, no
  // startLine and originalLine 7, the result is 7.
  const line = numberOrNull(thread.line) ?? numberOrNull(thread.startLine) ?? numberOrNull(thread.originalLine) ?? numberOrNull(thread.originalStartLine);
  if (path === "" || line === null) return undefined;
  const start = numberOrNull(thread.startLine) ?? numberOrNull(thread.originalStartLine) ?? line;
  const comments = thread.comments?.nodes ?? [];
  const text = comments
    .filter((comment) => trimmed(comment.body) !== "")
    .map((comment) => {
      // Without a login the body stands alone, as a bare "@" would name nobody.
      const login = trimmed(comment.author?.login);
      return login ? `@${login}:\n${trimmed(comment.body)}` : trimmed(comment.body);
    })
    .join("\n\n");
  if (text === "") return undefined;
  // Searches the unfiltered comments, so the link can come from a comment whose blank body was
  // left out of the text.
  const url = comments.map((comment) => trimmed(comment.url)).find((value) => value !== "") ?? null;
  // The side is compared without regard to case, and whatever is not LEFT, a missing side
  // included, becomes right.
  return {
    type: "comment",
    content: [{ content_type: "text", text }],
    position: { side: trimmed(thread.diffSide).toUpperCase() === "LEFT" ? "left" : "right", path, ...(start !== line ? { start_line: start } : {}), line },
    reviewThreadId: thread.id ?? null,
    url,
  };
}

/**
 * Leaves the key out instead of setting null. The merge in buildPullRequestActivity takes
 * undefined alone as "not known", so a null here would overwrite an avatar already found.
 */
function avatarOf(author: Author): { authorAvatarUrl?: string } {
  const avatar = trimmed(author?.avatarUrl);
  return avatar ? { authorAvatarUrl: avatar } : {};
}

/** The review_comment item a thread's first comment leads, with the thread's other comments as replies. */
export function reviewThreadActivityItem(input: {
  comment: ThreadComment;
  replies: readonly ThreadComment[];
  threadId: string | null;
  path: string | null;
  line: number | null;
  startLine: number | null;
}): PullRequestActivityItem[] {
  const { comment } = input;
  const body = trimmed(comment.body);
  const createdAt = trimmed(comment.createdAt);
  // A lead without text or time drops the thread from the activity together with its replies. The
  // result is a list of none or one so callers can spread it.
  if (body === "" || createdAt === "") return [];
  const replies: PullRequestActivityReply[] = [];
  // The index counts skipped replies too, so a reply that has neither id nor url keeps the number
  // of its place in the thread.
  input.replies.forEach((reply, index) => {
    const replyBody = trimmed(reply.body);
    const replyTime = trimmed(reply.createdAt);
    if (replyBody === "" || replyTime === "") return;
    // removeReplies swaps this id's prefix to find the same comment listed on its own, so the
    // prefix must change in both places together. The || also passes over an empty id.
    replies.push({
      id: `review-comment-reply:${reply.id || reply.url || index}`,
      authorLogin: reply.author?.login ?? null,
      ...avatarOf(reply.author),
      body: replyBody,
      createdAt: replyTime,
      url: reply.url ?? null,
    });
  });
  // The item takes the lead's time, so a newer reply does not move the thread down the list. An
  // empty replies list is still set and therefore counts as known when items are merged.
  return [
    {
      type: "review_comment",
      id: `review-comment:${comment.id || comment.url || 0}`,
      authorLogin: comment.author?.login ?? null,
      ...avatarOf(comment.author),
      body,
      createdAt,
      line: input.line,
      path: input.path,
      startLine: input.startLine,
      reviewThreadId: input.threadId,
      url: comment.url ?? null,
      replies,
    },
  ];
}

/** A conversation comment of the pull request as an activity item, or nothing without body or time. */
export function conversationCommentItem(comment: ThreadComment, index: number): PullRequestActivityItem[] {
  // The time is required because the activity list is sorted by it; the index serves as id when
  // GitHub's id and url are both missing.
  const body = trimmed(comment.body);
  const createdAt = trimmed(comment.createdAt);
  if (body === "" || createdAt === "") return [];
  return [
    {
      type: "comment",
      id: `comment:${comment.id || comment.url || index}`,
      authorLogin: comment.author?.login ?? null,
      authorAvatarUrl: trimmed(comment.author?.avatarUrl) || null,
      body,
      createdAt,
      url: comment.url ?? null,
    },
  ];
}

/** owner, name and host of a repository argument (owner/name or host/owner/name), or null. */
export function repoArgumentParts(repo: string | null | undefined): { owner: string; name: string; host: string | null } | null {
  // A missing argument splits into one blank part and is refused here, as are a doubled and a
  // trailing slash. "velto/orchard" gives owner velto, name orchard and no host; with three parts
  // the host comes first. The parts are returned untrimmed.
  const parts = (repo ?? "").split("/");
  if (parts.some((part) => part.trim() === "")) return null;
  if (parts.length === 2) return { owner: parts[0] ?? "", name: parts[1] ?? "", host: null };
  if (parts.length === 3) return { owner: parts[1] ?? "", name: parts[2] ?? "", host: parts[0] ?? null };
  return null;
}

export type PullRequestTimeline = {
  /**
   * Unsorted and not merged with the reviews; buildPullRequestActivity does both when it gets
   * these as extra items.
   */
  activityItems: PullRequestActivityItem[];
  /**
   * Holds unresolved threads alone, and of those just the ones with a path, a line and some text,
   * so it can be shorter than unresolvedCommentCount.
   */
  commentAttachments: PullRequestCommentAttachment[];
  latestReviews: LatestReview[];
  /**
   * Counts threads, not single comments: an unresolved thread with five comments adds one.
   */
  unresolvedCommentCount: number;
};

/**
 * The parsed JSON is cast to this type without a check, so each level is optional and read with
 * optional chaining.
 */
type TimelinePage = {
  data?: {
    repository?: {
      pullRequest?: {
        latestReviews?: { nodes?: LatestReview[] };
        comments?: { nodes?: ThreadComment[] };
        reviewThreads?: { nodes?: ReviewThread[]; pageInfo?: { hasNextPage?: boolean; endCursor?: string | null } };
      } | null;
    };
  };
};

/** The review threads of a pull request, read one page after the other; null when GitHub does not return it. */
export async function fetchPullRequestTimeline(input: {
  cwd: string;
  client: GhOperationClient;
  number: number;
  repoArg: string | null;
}): Promise<PullRequestTimeline | null> {
  const repo = repoArgumentParts(input.repoArg);
  // A missing or malformed repository argument gives the same null as a pull request GitHub does
  // not return, and gh is not run.
  if (repo === null) return null;
  const commentItems: PullRequestActivityItem[] = [];
  const threadItems: PullRequestActivityItem[] = [];
  const commentAttachments: PullRequestCommentAttachment[] = [];
  let latestReviews: LatestReview[] = [];
  let unresolvedCommentCount = 0;
  let cursor: string | null = null;
  // The loop has no condition: it ends by the break on the last page, by the null return or by a
  // throw.
  for (let first = true; ; first = false) {
    // Text values go as raw strings (-f): gh reads a file for an -F value that starts with "@".
    const args = [
      "api",
      "graphql",
      "-f",
      `query=${REVIEW_THREADS_QUERY}`,
      "-f",
      `owner=${repo.owner}`,
      "-f",
      `repo=${repo.name}`,
      "-F",
      `number=${input.number}`,
    ];
    // On the first page the variable is left out, which GraphQL treats as null and so as the start
    // of the list.
    if (cursor !== null) args.push("-f", `after=${cursor}`);
    if (repo.host !== null) args.push("--hostname", repo.host);
    // The time limit applies to each page, so a pull request with many threads may take several
    // times as long in total.
    const run = await runGhCommand(args, { client: input.client, cwd: input.cwd, timeoutMs: PAGE_TIMEOUT_MS });
    // A failure on a later page discards the pages already read; callers get the whole timeline or
    // an error, not a part of it.
    if (!run.success) throw new Error(ghFailureText(run, STATUS_FAILURE));
    // Empty output becomes an empty page and ends in the null return below, where JSON.parse would
    // have thrown. Output that is not JSON still throws.
    const page = (run.stdout.trim() === "" ? {} : JSON.parse(run.stdout)) as TimelinePage;
    const pullRequest = page.data?.repository?.pullRequest;
    if (!pullRequest) return null;
    // Later pages carry the same reviews and comments again, and adding them each time would
    // repeat the items.
    if (first) {
      latestReviews = pullRequest.latestReviews?.nodes ?? [];
      (pullRequest.comments?.nodes ?? []).forEach((comment, index) => {
        commentItems.push(...conversationCommentItem(comment, index));
      });
    }
    for (const thread of pullRequest.reviewThreads?.nodes ?? []) {
      // The first comment leads and the rest are its replies. A thread without comments has no
      // lead and adds no activity, yet it still counts below when unresolved.
      const [lead, ...replies] = thread.comments?.nodes ?? [];
      if (lead) {
        threadItems.push(
          ...reviewThreadActivityItem({
            comment: lead,
            replies,
            threadId: thread.id ?? null,
            path: thread.path ?? null,
            line: numberOrNull(thread.line) ?? numberOrNull(thread.originalLine),
            startLine: numberOrNull(thread.startLine) ?? numberOrNull(thread.originalStartLine),
          }),
        );
      }
      // Stands after the activity step on purpose: resolved threads stay in the history but are
      // neither counted nor attached. A missing isResolved counts as unresolved.
      if (thread.isResolved === true) continue;
      // Counted before the attachment is tried, so a thread whose comments are blank is still
      // reported as unresolved.
      unresolvedCommentCount++;
      const attachment = reviewThreadAttachment(thread);
      if (attachment) commentAttachments.push(attachment);
    }
    const pageInfo = pullRequest.reviewThreads?.pageInfo;
    // Both tests are needed: with hasNextPage true but no cursor, the next request would start at
    // the first page again and the loop would not end.
    if (pageInfo?.hasNextPage !== true || !pageInfo.endCursor) break;
    cursor = pageInfo.endCursor;
  }
  return { activityItems: [...commentItems, ...threadItems], commentAttachments, latestReviews, unresolvedCommentCount };
}

// The activity list: items are merged by kind and id, replies of a thread are not listed again on
// their own, and the list is ordered by time with equal times in the order of arrival.

export type PullRequestViewRecord = {
  number?: number | null;
  url?: string | null;
  createdAt?: string | null;
  mergedAt?: string | null;
  author?: Author;
  mergedBy?: Author;
  comments?: ThreadComment[] | null;
  reviews?: ViewReview[] | null;
};
export type ViewReview = {
  id?: string | null;
  url?: string | null;
  body?: string | null;
  state?: string | null;
  submittedAt?: string | null;
  createdAt?: string | null;
  author?: Author;
  comments?: (ThreadComment & { path?: string | null; line?: number | null; startLine?: number | null; diffHunk?: string | null })[] | null;
};

/** Review states the activity shows as an event of their own. */
const REVIEW_STATE_EVENTS: Readonly<Record<string, string>> = { APPROVED: "approved", CHANGES_REQUESTED: "changes_requested" };

/**
 * sequence is the order of arrival and decides between items with equal times.
 */
type Entry = { item: PullRequestActivityItem; sequence: number };
const keyOf = (item: PullRequestActivityItem) => `${item.type}:${item.id}`;
/**
 * The fields a later item with the same key may add to the one already listed.
 */
const MERGED_FIELDS = ["authorAvatarUrl", "reviewThreadId", "replies"] as const;

/** The sorted activity of a pull request from its view and the review-thread items. */
export function buildPullRequestActivity(view: PullRequestViewRecord, extraItems: readonly PullRequestActivityItem[] = []): PullRequestActivityItem[] {
  // Entries by key, so a merge or a reply removal finds its entry without scanning the list.
  const entries = new Map<string, Entry>();
  let sequence = 0;
  // Turns "review-comment-reply:c2" into "review-comment:c2", the id a review's own comment is
  // stored under. It deletes just what is stored at that moment, so thread items have to be added
  // after the reviews; a reply added later would be listed again.
  const removeReplies = (item: PullRequestActivityItem) => {
    if (item.type !== "review_comment" || !item.replies) return;
    for (const reply of item.replies) {
      const id = reply.id.startsWith("review-comment-reply:") ? `review-comment:${reply.id.slice("review-comment-reply:".length)}` : reply.id;
      // An id alone does not tell which kind of item it was, so the three kinds that could hold it
      // are tried; deleting an absent key does nothing.
      for (const type of ["comment", "review", "review_comment"]) entries.delete(`${type}:${id}`);
    }
  };
  // The first item with a key keeps its place, time and text. A later one with the same key can
  // only fill in MERGED_FIELDS.
  const add = (item: PullRequestActivityItem) => {
    const key = keyOf(item);
    const kept = entries.get(key);
    if (kept) {
      if (kept.item.type !== "event" && item.type !== "event") {
        // Writes into the stored object itself, which may be one the caller passed in extraItems.
        const target = kept.item as Record<string, unknown>;
        const source = item as Record<string, unknown>;
        // One field that is missing here and known there opens the merge, and then each known
        // field is copied, even over a value already present. If nothing is missing, the stored
        // item stays as it is.
        if (MERGED_FIELDS.some((field) => target[field] === undefined && source[field] !== undefined)) {
          for (const field of MERGED_FIELDS) if (source[field] !== undefined) target[field] = source[field];
        }
      }
      // Needed for duplicates as well: a thread's lead is often stored already from its review,
      // while its replies still stand as entries of their own.
      removeReplies(item);
      return;
    }
    removeReplies(item);
    entries.set(key, { item, sequence: sequence++ });
  };

  // Added first, so "opened" also leads among items with the same time.
  if (trimmed(view.createdAt)) {
    add({
      type: "event",
      event: "opened",
      actorLogin: view.author?.login ?? null,
      createdAt: trimmed(view.createdAt),
      id: `opened:${view.number ?? view.url ?? view.createdAt}`,
      url: view.url ?? null,
    });
  }
  (view.comments ?? []).forEach((comment, index) => {
    for (const item of conversationCommentItem(comment, index)) add(item);
  });
  (view.reviews ?? []).forEach((review, reviewIndex) => {
    // A review without either time cannot be placed in the list, and the return below skips its
    // comments too.
    const time = trimmed(review.submittedAt) || trimmed(review.createdAt);
    if (time === "") return;
    const author = review.author;
    // Other states, COMMENTED among them, find no entry here and give no event; their body and
    // comments are still listed.
    const event = REVIEW_STATE_EVENTS[trimmed(review.state).toUpperCase()];
    if (event)
      add({
        type: "event",
        event,
        actorLogin: author?.login ?? null,
        createdAt: time,
        id: `${event}:${review.id || review.url || reviewIndex}`,
        url: review.url ?? null,
      });
    if (trimmed(review.body)) {
      add({
        type: "review",
        id: `review:${review.id || review.url || reviewIndex}`,
        authorLogin: author?.login ?? null,
        authorAvatarUrl: trimmed(author?.avatarUrl) || null,
        body: trimmed(review.body),
        createdAt: time,
        url: review.url ?? null,
      });
    }
    (review.comments ?? []).forEach((comment, commentIndex) => {
      const body = trimmed(comment.body);
      if (body === "") return;
      // Switches the whole author when the comment names none, so the login and avatar come from
      // the same person.
      const commentAuthor = comment.author?.login ? comment.author : author;
      add({
        type: "review_comment",
        id: `review-comment:${comment.id || comment.url || reviewIndex + commentIndex}`,
        authorLogin: commentAuthor?.login ?? null,
        ...avatarOf(commentAuthor),
        body,
        createdAt: trimmed(comment.createdAt) || time,
        url: comment.url ?? null,
        path: comment.path ?? null,
        line: numberOrNull(comment.line),
        startLine: numberOrNull(comment.startLine),
        diffHunk: comment.diffHunk ?? null,
      });
    });
  });
  // Must follow the reviews, since adding a thread both merges into its lead and removes its
  // replies from what is already stored.
  for (const item of extraItems) add(item);
  // Added last, so the merge follows other items with the same time.
  if (trimmed(view.mergedAt)) {
    add({
      type: "event",
      event: "merged",
      actorLogin: view.mergedBy?.login ?? null,
      createdAt: trimmed(view.mergedAt),
      id: `merged:${view.number ?? view.url ?? view.mergedAt}`,
      url: view.url ?? null,
    });
  }
  // A time that cannot be parsed counts as 0 and sorts as 1970, because NaN would give the
  // comparison no usable order.
  const timeOf = (item: PullRequestActivityItem) => {
    const time = Date.parse(item.createdAt);
    return Number.isNaN(time) ? 0 : time;
  };
  // Equal times subtract to 0, which is falsy, so the arrival number decides.
  return [...entries.values()].sort((a, b) => timeOf(a.item) - timeOf(b.item) || a.sequence - b.sequence).map((entry) => entry.item);
}
