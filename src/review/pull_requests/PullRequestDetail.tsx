/*
 * Shows one pull request as a column of sections that each fetch from the host on their own and
 * render through Section, which picks between error, loading and content. Two answers are read
 * twice: gh-pr-body feeds both the description and the author's actions, and gh-pr-comments feeds
 * both the reviewers and the activity. Writes go the other way: a posted comment or a successful
 * action invalidates the matching query keys, and the new state reaches the screen through the
 * refetch. The header is drawn from the board item alone, so it needs no answer from those
 * queries.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState, type ReactNode } from "react";
import {
  buildCheckGroups,
  CheckStatusDot,
  CiStatusDot,
  ciStatusLabel,
  copyPullRequestUrl,
  handleMergeMethodError,
  pullRequestActionSuccessMessage,
  pullRequestMessages,
  reviewerGroups,
  reviewerGroupTitle,
  setMergeMethod,
  useMergeMethod,
  usePullRequestMerge,
  usePullRequestUpdate,
  type CheckGroupKind,
  type MergeMethod,
} from "../../git/views";
import type { PullRequestActivityItem, PullRequestBoardItem, PullRequestBodyRecord, PullRequestRef } from "../../protocol";
import { Button, Checkbox, CopyButton, Spinner, toasterSignal, useIntl, XIcon, type MessageDescriptor, type Toaster } from "../../ui";
import { AppScope, dispatchMessage, fetchFromHost, hostQueryKey, useHostQuery, useScope, useSignal } from "../../view/core";
import { BasicHtmlBody } from "./BasicHtmlBody";
import { detailMessages as m } from "./pullRequestsMessages";
import { MergeHelperButton, MergeHelperTaskSection } from "./mergeHelper";
import type { RelatedThread } from "./relatedThreads";
import { errorText } from "../../base/common";

// One pull request of the board in the window's right panel: its description, related chats,
// reviewers, checks, activity, a comment box, and, for the user's own, its actions. Every
// section runs its own request, polled every minute, so one that fails leaves the others.

const SOURCE = "pull_request_board";
/**
 * Invalidating a query marks it stale whatever its staleTime, so the refreshes after a comment or
 * an action don't wait for this minute to pass.
 */
const DETAIL_QUERY = { intervalMs: 60_000, staleTime: 60_000 };

/**
 * Frame for the sections that depend on a query. The content comes as a function, so a caller's
 * code runs only once the query is neither failed nor pending.
 */
function Section({
  title,
  testId,
  query,
  errorTitle,
  loadingText,
  refreshingText,
  children,
}: {
  title?: ReactNode;
  testId: string;
  query: { isError: boolean; error: unknown; isPending: boolean; isFetching: boolean };
  errorTitle: MessageDescriptor;
  /**
   * Left out, the section stays hidden while its first answer is pending.
   */
  loadingText?: MessageDescriptor;
  /**
   * Left out, a background refetch shows no spinner.
   */
  refreshingText?: MessageDescriptor;
  children: () => ReactNode;
}) {
  const intl = useIntl();
  let content: ReactNode;
  // The error is tested first, so a failed query shows its message even if it still holds data
  // from an earlier answer.
  if (query.isError)
    content = (
      <div className="pr-detail-error" role="alert">
        <strong>{intl.formatMessage(errorTitle)}</strong>
        <span>{intl.formatMessage(m.sectionErrorDescription, { error: query.error instanceof Error ? query.error.message : String(query.error) })}</span>
      </div>
    );
  else if (query.isPending && loadingText)
    content = (
      <div className="pr-detail-loading" aria-busy="true">
        <Spinner className="icon-xs" /> {intl.formatMessage(loadingText)}
      </div>
    );
  else if (query.isPending) content = null;
  else content = children();
  // Null drops the whole section, title included. A caller uses this by returning null from its
  // children function, as Checks does for a pull request without checks. The comparison is strict,
  // so any other empty value would still draw the frame.
  if (content === null) return null;
  // The small spinner needs a fetch that isn't the first one: the first load has its own line of
  // text, and showing both would announce the same wait twice.
  return (
    <section className="pr-detail-section" data-testid={testId}>
      {title ? <h3 className="pr-detail-section-title">{title}</h3> : null}
      {query.isFetching && !query.isPending && refreshingText ? (
        <span className="pr-detail-refreshing" role="status" aria-label={intl.formatMessage(refreshingText)}>
          <Spinner className="icon-xxs" />
        </span>
      ) : null}
      {content}
    </section>
  );
}

function Description({ request }: { request: PullRequestRef }) {
  const intl = useIntl();
  const body = useHostQuery("gh-pr-body", { params: request, source: SOURCE, queryConfig: DETAIL_QUERY });
  return (
    <Section testId="pr-detail-description" query={body} errorTitle={m.bodyError} loadingText={m.bodyLoading} refreshingText={m.bodyRefreshing}>
      {() => {
        // Trimming makes a body of blanks and line breaks count as empty: " \n " becomes "" and
        // gets the placeholder text instead of a blank block.
        const text = body.data?.status === "success" ? body.data.body.trim() : "";
        if (text === "") return <p className="pr-detail-empty">{intl.formatMessage(m.noBody)}</p>;
        return <BasicHtmlBody className="pr-detail-body markdown" markdown={text} hostId={request.hostId} />;
      }}
    </Section>
  );
}

/**
 * Takes its threads from the caller and runs no query, hence the plain section element. The id is
 * encoded so that it stays one segment of the hash route: "a/b" becomes "a%2Fb". A title that is
 * missing or blank falls back to the untitled text.
 */
export function RelatedChats({ threads }: { threads: readonly RelatedThread[] }) {
  const intl = useIntl();
  if (threads.length === 0) return null;
  return (
    <section className="pr-detail-section" data-testid="pr-detail-related">
      <h3 className="pr-detail-section-title">{intl.formatMessage(m.relatedThreads)}</h3>
      {threads.map((thread) => (
        <a key={thread.id} className="pr-detail-related" href={`#/local/${encodeURIComponent(thread.id)}`}>
          {thread.title?.trim() ? thread.title : intl.formatMessage(m.untitled)}
        </a>
      ))}
    </section>
  );
}

/**
 * Typed over the whole CheckGroupKind union, so a kind added there fails to compile until it gets
 * a tooltip here.
 */
const CHECK_TOOLTIPS: Readonly<Record<CheckGroupKind, MessageDescriptor>> = {
  failing: m.tooltipFailed,
  pending: m.tooltipPending,
  skipped: m.tooltipSkipped,
  unknown: m.tooltipUnknown,
  successful: m.tooltipPassed,
};

function Checks({ request }: { request: PullRequestRef }) {
  const intl = useIntl();
  // Held here and not inside the render function below, which Section calls conditionally and
  // where a hook would break React's rules. It also keeps the list open across polls.
  const [expanded, setExpanded] = useState(false);
  const checks = useHostQuery("gh-pr-checks", { params: request, source: SOURCE, queryConfig: DETAIL_QUERY });
  return (
    <Section testId="pr-detail-checks" query={checks} errorTitle={m.checksError} loadingText={m.checksLoading} refreshingText={m.checksRefreshing}>
      {() => {
        const record = checks.data;
        if (!record || record.checks.length === 0) return null;
        const groups = buildCheckGroups({
          checks: record.checks,
          intl,
          // A check without a link sends no message.
          onOpenCheck: (check) => check.link && dispatchMessage("open-in-browser", { url: check.link }),
        });
        // Only the overall status shows at first; the toggle opens the list of single checks. The
        // groups are flattened into one list, and each row keeps its group's kind only as its
        // tooltip.
        return (
          <>
            <button type="button" className="pr-detail-checks-toggle" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
              <CiStatusDot ciStatus={record.ciStatus} />
              <span>{ciStatusLabel(record.ciStatus, intl)}</span>
              <span className={expanded ? "pr-chevron pr-chevron-open" : "pr-chevron"} aria-hidden="true">
                ⌄
              </span>
            </button>
            {expanded ? (
              <ul className="pr-detail-check-list">
                {groups.flatMap((group) =>
                  group.items.map((item) => (
                    <li key={`${item.label}:${item.status}`}>
                      <button type="button" className="pr-detail-check" title={intl.formatMessage(CHECK_TOOLTIPS[group.kind])} onClick={item.onSelect}>
                        <CheckStatusDot status={item.check.status} />
                        <span>{item.label}</span>
                      </button>
                    </li>
                  )),
                )}
              </ul>
            ) : null}
          </>
        );
      }}
    </Section>
  );
}

/**
 * Keyed by plain string because the host may send an event with no entry here; ActivityItem then
 * prints the event's raw name.
 */
const EVENT_TEXTS: Readonly<Record<string, MessageDescriptor>> = {
  approved: m.activityApproved,
  changes_requested: m.activityChangesRequested,
  merged: m.activityMerged,
  opened: m.activityOpened,
};

/**
 * An event becomes one line, anything else a card with author, time and body. Only a review
 * comment can carry a file location, replies and a reply form.
 */
function ActivityItem({ item, request }: { item: PullRequestActivityItem; request: PullRequestRef }) {
  const intl = useIntl();
  const [replying, setReplying] = useState(false);
  // This return must stay below the hooks, since React needs the same hooks to run in each render.
  // It also narrows the type, so the code below can read the comment's fields.
  if (item.type === "event") {
    const text = EVENT_TEXTS[item.event];
    return (
      <li className="pr-activity-event">
        {text ? intl.formatMessage(text) : item.event} <strong>{item.actorLogin ?? intl.formatMessage(m.unknownActor)}</strong>
      </li>
    );
  }
  // The line is compared with null and not tested for truth, so a line of 0 would still give a
  // location, while an empty path gives none.
  const location =
    item.type === "review_comment" && item.path && item.line !== null ? intl.formatMessage(m.commentLocation, { path: item.path, line: item.line }) : null;
  // The reply form takes the place of the footer, so the location and the Reply button are gone
  // while a reply is being written. Both posting and cancelling bring them back. Replying needs a
  // reviewThreadId, because that is what ties the new text to its thread.
  return (
    <li className="pr-activity-card" data-testid="pr-activity-card">
      <div className="pr-activity-author">
        <strong>{item.authorLogin ?? intl.formatMessage(m.unknownAuthor)}</strong>
        <time dateTime={item.createdAt}>{new Date(item.createdAt).toLocaleString()}</time>
      </div>
      <BasicHtmlBody className="pr-activity-body markdown" markdown={item.body} hostId={request.hostId} />
      {item.type === "review_comment" && item.replies?.length ? (
        <ul className="pr-activity-replies">
          {item.replies.map((reply) => (
            <li key={reply.id}>
              <strong>{reply.authorLogin ?? intl.formatMessage(m.unknownAuthor)}</strong> {reply.body}
            </li>
          ))}
        </ul>
      ) : null}
      {item.type === "review_comment" && item.reviewThreadId ? (
        replying ? (
          <CommentForm
            request={request}
            reviewThreadId={item.reviewThreadId}
            label={intl.formatMessage(m.replyLabel, { author: item.authorLogin ?? intl.formatMessage(m.unknownAuthor) })}
            placeholder={intl.formatMessage(m.replyPlaceholder)}
            submitText={intl.formatMessage(m.replySubmit)}
            autoFocus
            onPosted={() => setReplying(false)}
            onCancel={() => setReplying(false)}
          />
        ) : (
          <div className="pr-activity-footer">
            {location}
            <Button size="small" color="ghost" onClick={() => setReplying(true)}>
              {intl.formatMessage(m.reply)}
            </Button>
          </div>
        )
      ) : null}
    </li>
  );
}

function Reviewers({ request }: { request: PullRequestRef }) {
  const intl = useIntl();
  // Same method and params as in Activity, so invalidating this one key after a comment refreshes
  // both sections.
  const comments = useHostQuery("gh-pr-comments", { params: request, source: SOURCE, queryConfig: DETAIL_QUERY });
  return (
    <Section
      title={intl.formatMessage(m.reviewers)}
      testId="pr-detail-reviewers"
      query={comments}
      errorTitle={m.reviewersError}
      loadingText={m.reviewersLoading}
      refreshingText={m.reviewersRefreshing}
    >
      {() => {
        const groups = comments.data ? reviewerGroups(comments.data.reviewers) : [];
        if (groups.length === 0) return <p className="pr-detail-empty">{intl.formatMessage(m.noReviewers)}</p>;
        // The key joins group and login, so a login listed in two groups still gives two distinct
        // rows.
        return (
          <ul className="pr-detail-reviewers">
            {groups.flatMap((group) =>
              group.logins.map((login) => (
                <li key={`${group.group}:${login}`}>
                  {login} <span className="pr-detail-muted">{reviewerGroupTitle(group.group, intl)}</span>
                </li>
              )),
            )}
          </ul>
        );
      }}
    </Section>
  );
}

/**
 * Passes no refreshingText, so a poll of the shared comments query shows its spinner at the
 * reviewers only.
 */
function Activity({ request }: { request: PullRequestRef }) {
  const intl = useIntl();
  const comments = useHostQuery("gh-pr-comments", { params: request, source: SOURCE, queryConfig: DETAIL_QUERY });
  return (
    <Section title={intl.formatMessage(m.activity)} testId="pr-detail-activity" query={comments} errorTitle={m.activityError} loadingText={m.activityLoading}>
      {() => {
        const items = comments.data?.activityItems ?? [];
        if (items.length === 0) return <p className="pr-detail-empty">{intl.formatMessage(m.noComments)}</p>;
        // The type is part of the key because an event and a comment could carry the same id.
        return (
          <ul className="pr-activity">
            {items.map((item) => (
              <ActivityItem key={`${item.type}:${item.id}`} item={item} request={request} />
            ))}
          </ul>
        );
      }}
    </Section>
  );
}

/** A comment on the pull request, or a reply in one of its review threads; a posted one refreshes the activity. */
function CommentForm({
  request,
  reviewThreadId = null,
  label,
  placeholder,
  submitText,
  autoFocus = false,
  onPosted,
  onCancel,
}: {
  request: PullRequestRef;
  /**
   * Null posts to the pull request itself; an id makes the text a reply in that thread.
   */
  reviewThreadId?: string | null;
  label: string;
  placeholder: string;
  submitText: string;
  autoFocus?: boolean;
  /**
   * Called after the host reports success and before the refetch, so a reply box can close without
   * waiting for the new list.
   */
  onPosted?: () => void;
  /**
   * Its presence is also what makes the cancel button appear.
   */
  onCancel?: () => void;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const [text, setText] = useState("");
  const [posting, setPosting] = useState(false);
  const post = async () => {
    // Trimming serves only this test. The text is sent as typed, so " hi" keeps its leading space
    // while "  " isn't sent.
    if (text.trim() === "" || posting) return;
    setPosting(true);
    try {
      const answer = await fetchFromHost("gh-pr-comment", {
        params: { cwd: request.cwd, number: request.number, body: text, repo: request.repo, hostId: request.hostId, reviewThreadId },
        source: SOURCE,
      });
      if (answer.status === "success") {
        // Cleared only on success; after a refusal or an exception the typed text stays in the box
        // for another try.
        setText("");
        onPosted?.();
        // The wait covers the refetch of the mounted sections, so posting stays true and the
        // button disabled until the list is up to date. The key must be built from the same
        // request the sections query with, or they would keep the old answer until the next poll.
        await queryClient.invalidateQueries({ queryKey: hostQueryKey("gh-pr-comments", request) });
      } else toaster.danger(answer.error);
    } catch (error) {
      toaster.danger(errorText(error));
    } finally {
      // Runs on success, refusal and exception alike; without it a failed post would leave the
      // button disabled.
      setPosting(false);
    }
  };
  return (
    <form
      className="pr-detail-comment"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a page in place of the app.
        // The promise can be dropped because post reports its failures itself.
        event.preventDefault();
        void post();
      }}
    >
      <textarea
        aria-label={label}
        placeholder={placeholder}
        value={text}
        // biome-ignore lint/a11y/noAutofocus: the reply box opens on the user's own "Reply" and takes the typing at once.
        autoFocus={autoFocus}
        onChange={(event) => setText(event.target.value)}
        rows={3}
      />
      <span className="pr-detail-comment-buttons">
        {onCancel ? (
          <Button size="small" color="ghost" onClick={onCancel}>
            {intl.formatMessage(m.replyCancel)}
          </Button>
        ) : null}
        <Button type="submit" size="small" color="primary" disabled={posting || text.trim() === ""}>
          {submitText}
        </Button>
      </span>
    </form>
  );
}

/** The author's actions; the squash retry lives as long as the pull request shown. */
export function PullRequestActions({ item, request, body }: { item: PullRequestBoardItem; request: PullRequestRef; body: PullRequestBodyRecord | null }) {
  const intl = useIntl();
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const queryClient = useQueryClient();
  const defaultMethod = useMergeMethod();
  // Set by the callback handed to handleMergeMethodError. It sends nothing itself: it only
  // switches the method to "squash" for the next time the user merges or turns auto-merge on.
  const [squashRetry, setSquashRetry] = useState(false);
  const method: MergeMethod = squashRetry ? "squash" : defaultMethod;
  const operation = { cwd: item.cwd, headBranch: item.headBranch, hostId: request.hostId, operationSource: SOURCE };
  const update = usePullRequestUpdate(operation);
  const merge = usePullRequestMerge(operation);
  // Null while the body is loading or when the host answered with a failure. The handlers below
  // return early on it, and nothing is rendered without it.
  const record = body?.status === "success" ? body : null;
  // The repo named in the fetched record wins over the one in the request.
  const repo = record?.repo ?? request.repo;
  // The board is invalidated by the start of its key, which matches board queries whatever their
  // params, since the change may show in any of them. The other three are refreshed for this
  // request only. Inside the map, method is a query name and hides the merge method above.
  const refreshDetail = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: ["host-query", "gh-pr-board"] }),
      ...(["gh-pr-body", "gh-pr-checks", "gh-pr-comments"] as const).map((method) =>
        queryClient.invalidateQueries({ queryKey: hostQueryKey(method, request) }),
      ),
    ]);
  // Call it only after a success, so that squash becomes the stored default once it has worked.
  // For example, the default method is refused, the user accepts the retry, the next merge sends
  // "squash" and succeeds, and only then is "squash" saved. Without a retry the stored choice is
  // left alone.
  const rememberSquash = () => {
    if (squashRetry) void setMergeMethod(scope, "squash");
  };
  const toggleAutoMerge = async (enabled: boolean) => {
    if (!record) return;
    // Turning auto-merge off sends the stored default even when a squash retry is set; the retry
    // counts only for turning it on.
    const sent = enabled ? method : defaultMethod;
    const answer = await update.mutateAsync({ action: "toggle-auto-merge", cwd: item.cwd, number: item.number, repo, enabled, mergeMethod: sent });
    if (answer.status !== "success") {
      // The callback does nothing when auto-merge was being turned off, so a failure there can't
      // switch a later merge to squash.
      handleMergeMethodError({ error: answer.error, intl, mergeMethod: sent, toaster, onSquashRetry: () => enabled && setSquashRetry(true) });
      return;
    }
    toaster.success(pullRequestActionSuccessMessage("toggle-auto-merge", intl));
    if (enabled) rememberSquash();
    await refreshDetail();
  };
  const mergeNow = async () => {
    if (!record) return;
    try {
      // A refusal comes back as an answer with another status and may offer the squash retry; a
      // call that throws ends in the catch below and shows only its text.
      const answer = await merge.mutateAsync({ cwd: item.cwd, mergeMethod: method, number: item.number, repo, hostId: operation.hostId });
      if (answer.status !== "success") {
        handleMergeMethodError({ error: answer.error, intl, mergeMethod: method, toaster, onSquashRetry: () => setSquashRetry(true) });
        return;
      }
      toaster.success(intl.formatMessage(pullRequestMessages.detailMergeSuccess));
      // Runs before the refresh, so the choice is saved without waiting for the refetches.
      rememberSquash();
      await refreshDetail();
    } catch (error) {
      toaster.danger(errorText(error));
    }
  };
  // The caller picks the action from the record's current draft state, so one button serves both
  // directions.
  const setDraft = async (action: "mark-draft" | "mark-ready") => {
    if (!record) return;
    const answer = await update.mutateAsync({ action, cwd: item.cwd, number: item.number, repo });
    if (answer.status !== "success") toaster.danger(answer.error);
    else {
      toaster.success(pullRequestActionSuccessMessage(action, intl));
      await refreshDetail();
    }
  };
  // Stands after the hooks, which must run in each render. The record's state is upper case here,
  // unlike the board item's lower-case "merged" tested in PullRequestDetail, so the two can't be
  // swapped.
  if (!item.isAuthor || record === null || record.state !== "OPEN") return null;
  // The checkbox mirrors the fetched record and not the click, so it changes once the refreshed
  // body arrives. It shares one mutation with the draft button, so either action disables both
  // while it runs. Merging has its own pending state and is also disabled for a draft.
  return (
    <section className="pr-detail-section pr-detail-actions" data-testid="pr-detail-actions">
      <span className="pr-detail-switch">
        <Checkbox
          checked={record.isAutoMergeEnabled}
          aria-label={intl.formatMessage(m.autoMergeLabel)}
          disabled={update.isPending}
          onCheckedChange={(checked: boolean) => void toggleAutoMerge(checked)}
        />
        {intl.formatMessage(m.autoMerge)}
      </span>
      <Button size="small" color="secondary" onClick={() => void setDraft(record.isDraft ? "mark-ready" : "mark-draft")} disabled={update.isPending}>
        {intl.formatMessage(record.isDraft ? m.markReady : m.markDraft)}
      </Button>
      <Button size="small" color="primary" data-testid="pr-detail-merge" onClick={() => void mergeNow()} disabled={merge.isPending || record.isDraft}>
        {intl.formatMessage(m.merge)}
      </Button>
    </section>
  );
}

/**
 * On an error it renders nothing, because Description reads the same query and already shows the
 * message.
 */
function ActionsSection({ item, request }: { item: PullRequestBoardItem; request: PullRequestRef }) {
  const body = useHostQuery("gh-pr-body", { params: request, source: SOURCE, queryConfig: DETAIL_QUERY });
  if (body.isError) return null;
  // A new number or branch changes the key, so React mounts a fresh component and a squash retry
  // accepted for one pull request can't carry over to the next: going from "12:fix" to "13:fix"
  // starts with it false. The component is mounted while the body is still null and renders
  // nothing until it arrives.
  return <PullRequestActions key={`${item.number}:${item.headBranch}`} item={item} request={request} body={body.data ?? null} />;
}

export function PullRequestDetail({
  item,
  request,
  relatedThreads,
  onClose,
}: {
  /**
   * The board's row: it supplies the header, the author check, and the number and working
   * directory for the actions.
   */
  item: PullRequestBoardItem;
  /**
   * Params for the section queries and part of their cache keys, so it must point at the same pull
   * request as item.
   */
  request: PullRequestRef;
  relatedThreads: readonly RelatedThread[];
  onClose: () => void;
}) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal) as Toaster;
  // The merge helper button is left out only for a merged pull request; one closed without merging
  // still gets it. The comment form here passes neither a thread id nor callbacks, so it posts to
  // the pull request itself and stays open afterwards.
  return (
    <div className="pr-detail" data-testid="pull-request-detail">
      <header className="pr-detail-header">
        <span className="pr-detail-number">{intl.formatMessage(m.number, { number: item.number })}</span>
        <h2 className="pr-detail-title">{item.title}</h2>
        <Button size="small" color="ghost" onClick={() => dispatchMessage("open-in-browser", { url: item.url })}>
          {intl.formatMessage(m.openPullRequest)}
        </Button>
        {item.state !== "merged" ? <MergeHelperButton item={item} surface="detail_panel" /> : null}
        <span title={intl.formatMessage(m.copyUrl)}>
          <CopyButton onCopy={(event) => copyPullRequestUrl({ event, intl, toaster, url: item.url })} />
        </span>
        <Button size="icon" color="ghost" aria-label={intl.formatMessage(m.close)} onClick={onClose}>
          <XIcon className="icon-xs" />
        </Button>
      </header>
      <Description request={request} />
      <RelatedChats threads={relatedThreads} />
      <Reviewers request={request} />
      <Checks request={request} />
      <Activity request={request} />
      <CommentForm
        request={request}
        label={intl.formatMessage(m.commentLabel)}
        placeholder={intl.formatMessage(m.commentPlaceholder)}
        submitText={intl.formatMessage(m.commentSubmit)}
      />
      <ActionsSection item={item} request={request} />
      <MergeHelperTaskSection item={item} />
    </div>
  );
}
