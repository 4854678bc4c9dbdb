// The actions a user applies to a whole thread from its header menu: archive, stop the running
// turn, rename, mark as unread, pin or unpin, and the copies (working directory, session id, app
// link, the thread as Markdown). Each goes to the thread's agent client or to the host; the only
// state touched is the pinned list, which changes at once and is put back on failure.
import { useCallback, useMemo } from "react";
import { errorText } from "../../base/common";
import { copyToClipboard, defineMessages, toasterSignal, useIntl } from "../../ui";
import { appServerManagerForConversation } from "../../view/agent";
import { AppScope, createViewLogger, useScope, useSignal, type ScopeAccessor } from "../../view/core";
import { pinnedThreadsQuery, setThreadPinnedOptimistic } from "../../view/shell";

const logger = createViewLogger("ThreadActions");

/**
 * The id is appended with no separator added, so the trailing slash has to stay.
 */
export const THREAD_APP_LINK_PREFIX = "velto://threads/";

/**
 * Holds the menu labels and the toast texts together. `Formatter` derives its parameter type from
 * this object, so a new entry is accepted there without a further change.
 */
export const threadActionsMessages = defineMessages({
  archiveThread: { id: "threadActions.archiveThread", defaultMessage: "Archive thread", description: "Thread menu item that archives the thread" },
  renameThread: { id: "threadActions.renameThread", defaultMessage: "Rename thread", description: "Thread menu item that renames the thread" },
  pinThread: { id: "threadActions.pinThread", defaultMessage: "Pin thread", description: "Thread menu item that pins the thread to the sidebar" },
  unpinThread: {
    id: "threadActions.unpinThread",
    defaultMessage: "Unpin thread",
    description: "Thread menu item that takes the thread out of the pinned list",
  },
  markAsUnread: { id: "threadActions.markAsUnread", defaultMessage: "Mark as unread", description: "Thread menu item that marks the thread unread" },
  interruptThread: { id: "threadActions.interruptThread", defaultMessage: "Stop response", description: "Thread menu item that stops the running turn" },
  copyWorkingDirectory: {
    id: "threadActions.copyWorkingDirectory",
    defaultMessage: "Copy working directory",
    description: "Thread menu item that copies the thread's folder path",
  },
  copySessionId: { id: "threadActions.copySessionId", defaultMessage: "Copy session ID", description: "Thread menu item that copies the thread's session id" },
  copyAppLink: { id: "threadActions.copyAppLink", defaultMessage: "Copy app link", description: "Thread menu item that copies a link that opens this thread" },
  archiveThreadError: { id: "threadActions.archiveThreadError", defaultMessage: "Failed to archive thread", description: "Danger toast when archiving failed" },
  interruptThreadError: {
    id: "threadActions.interruptThreadError",
    defaultMessage: "Failed to stop the response",
    description: "Danger toast when stopping the running turn failed",
  },
  renameThreadError: { id: "threadActions.renameThreadError", defaultMessage: "Failed to rename thread", description: "Danger toast when renaming failed" },
  copyWorkingDirectorySuccess: {
    id: "threadActions.copyWorkingDirectorySuccess",
    defaultMessage: "Copied working directory",
    description: "Toast after the thread's folder path was copied",
  },
  copyWorkingDirectoryError: {
    id: "threadActions.copyWorkingDirectoryError",
    defaultMessage: "Failed to copy working directory",
    description: "Danger toast when the folder path could not be copied",
  },
  copyConversationMarkdownSuccess: {
    id: "threadActions.copyConversationMarkdownSuccess",
    defaultMessage: "Copied thread as Markdown",
    description: "Toast after the thread was copied as Markdown",
  },
  copyConversationMarkdownError: {
    id: "threadActions.copyConversationMarkdownError",
    defaultMessage: "Failed to copy the thread",
    description: "Danger toast when the thread could not be copied as Markdown",
  },
});

/** The link that opens a thread in the app. */
export function threadAppLink(conversationId: string): string {
  return `${THREAD_APP_LINK_PREFIX}${conversationId}`;
}

/**
 * Failures of the agent client or the clipboard are handled inside these methods, so a resolved
 * promise doesn't mean success. Only `archiveThread` tells its caller the outcome, through the two
 * callbacks.
 */
export type ThreadActions = {
  archiveThread(args: { conversationId: string; onArchiveSuccess?: () => void; onArchiveError?: () => void }): Promise<void>;
  interruptThread(args: { conversationId: string }): Promise<void>;
  markThreadAsUnread(args: { conversationId: string }): Promise<void>;
  renameThread(args: { conversationId: string; title: string }): Promise<void>;
  /**
   * Null, undefined and an empty string are accepted and do nothing, so callers needn't check for
   * a missing value first. The session id and app link copies follow the same rule.
   */
  copyWorkingDirectory(cwd: string | null | undefined): Promise<void>;
  copySessionId(sessionId: string | null | undefined): Promise<void>;
  copyAppLink(conversationId: string | null | undefined): Promise<void>;
  /**
   * Takes a function rather than finished text, so an error while producing the Markdown is caught
   * here together with clipboard errors.
   */
  copyConversationMarkdown(produce: () => Promise<string | null | undefined>): Promise<void>;
};

/**
 * Only the two calls the actions need, so any object with these methods will do, such as a pair of
 * mocks.
 */
type Toasts = { success(text: string): void; danger(text: string): void };
type Formatter = (descriptor: (typeof threadActionsMessages)[keyof typeof threadActionsMessages]) => string;

/** What the actions ask of a thread's agent client. */
export type ThreadActionsClient = Pick<
  ReturnType<typeof appServerManagerForConversation>,
  "archiveConversation" | "interruptConversation" | "markConversationAsUnread" | "setThreadTitle"
>;

/** The actions bound to an agent-client lookup, a toaster and a formatter; `useThreadActions` binds the window's. */
export function createThreadActions(client: (conversationId: string) => ThreadActionsClient, toasts: Toasts, format: Formatter): ThreadActions {
  // The conversation id is logged under `safe` and the error text under `sensitive`; keep that
  // split when adding fields, as error text can contain anything.
  const failed = (event: string, conversationId: string, error: unknown) =>
    logger.warning(event, { safe: { conversationId }, sensitive: { error: errorText(error) } });
  return {
    // On failure the order is log, caller's callback, toast; on success only the caller's callback
    // runs, with no toast.
    async archiveThread({ conversationId, onArchiveSuccess, onArchiveError }) {
      try {
        // The client lookup sits inside the `try`, so a lookup that throws is treated like a
        // failed request. The next three actions do the same.
        await client(conversationId).archiveConversation(conversationId);
      } catch (error) {
        failed("archive_failed", conversationId, error);
        // Runs before the toast, so the caller can put its own view right before the user sees the
        // message; the tests hold this order.
        onArchiveError?.();
        toasts.danger(format(threadActionsMessages.archiveThreadError));
        // Without this return a failed archive would go on to run the success callback.
        return;
      }
      // Kept outside the `try`, so an error thrown by the caller's callback isn't reported as a
      // failed archive; it rejects the returned promise instead.
      onArchiveSuccess?.();
    },
    async interruptThread({ conversationId }) {
      try {
        await client(conversationId).interruptConversation(conversationId);
      } catch (error) {
        failed("interrupt_failed", conversationId, error);
        toasts.danger(format(threadActionsMessages.interruptThreadError));
      }
    },
    // A failure is only logged. Unlike the other agent actions, this one shows the user nothing.
    async markThreadAsUnread({ conversationId }) {
      try {
        await client(conversationId).markConversationAsUnread(conversationId);
      } catch (error) {
        failed("mark_unread_failed", conversationId, error);
      }
    },
    // The title is passed on unchanged: an empty or blank one isn't filtered here, so a caller
    // that doesn't want it sent must check first.
    async renameThread({ conversationId, title }) {
      try {
        await client(conversationId).setThreadTitle(conversationId, title);
      } catch (error) {
        failed("rename_failed", conversationId, error);
        toasts.danger(format(threadActionsMessages.renameThreadError));
      }
    },
    async copyWorkingDirectory(cwd) {
      // An empty path ends here as well, with neither a copy nor a toast.
      if (!cwd) return;
      try {
        // Awaited so that the success toast appears only after the write has gone through, and a
        // rejected write reaches the `catch`.
        await copyToClipboard(cwd);
        toasts.success(format(threadActionsMessages.copyWorkingDirectorySuccess));
      } catch {
        toasts.danger(format(threadActionsMessages.copyWorkingDirectoryError));
      }
    },
    async copySessionId(sessionId) {
      // A failed copy is swallowed without a toast or a log entry, and a successful one isn't
      // announced either.
      if (sessionId) await copyToClipboard(sessionId).catch(() => undefined);
    },
    async copyAppLink(conversationId) {
      // Expects the bare id, since the link is built here; passing a finished link would put the
      // prefix in twice.
      if (conversationId) await copyToClipboard(threadAppLink(conversationId)).catch(() => undefined);
    },
    async copyConversationMarkdown(produce) {
      try {
        const markdown = await produce();
        // Null, undefined, an empty string and text of white space alone, such as "  \n ", leave
        // the clipboard as it was and show no toast. Trimming serves only this test; the text is
        // copied with its outer white space intact.
        if (!markdown || markdown.trim() === "") return;
        await copyToClipboard(markdown);
        toasts.success(format(threadActionsMessages.copyConversationMarkdownSuccess));
      } catch {
        // Reached both when `produce` rejects and when the clipboard write does; the error itself
        // isn't logged.
        toasts.danger(format(threadActionsMessages.copyConversationMarkdownError));
      }
    },
  };
}

/**
 * Returns the same actions object until the scope, the toaster or the formatter changes, so
 * components can list it as a dependency without needless reruns. The agent client is looked up at
 * each call from the id passed in, which lets one object serve several threads.
 */
export function useThreadActions(): ThreadActions {
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal);
  const intl = useIntl();
  return useMemo(
    () =>
      createThreadActions(
        (conversationId) => appServerManagerForConversation(scope, conversationId),
        toaster,
        (descriptor) => intl.formatMessage(descriptor),
      ),
    [scope, toaster, intl],
  );
}

/** Pins or unpins a thread with the pinned list changed at once; a failure is logged, never thrown. */
export async function setThreadPinnedOptimistically(scope: ScopeAccessor, threadId: string, pinned: boolean, beforeThreadId?: string | null): Promise<void> {
  try {
    // The list change and its undoing happen inside this call. The `await` matters: returning the
    // promise directly would let a rejection slip past the `catch`.
    await setThreadPinnedOptimistic(scope, threadId, pinned, beforeThreadId);
  } catch (error) {
    logger.warning("pin_failed", { safe: { threadId, pinned }, sensitive: { error: errorText(error) } });
  }
}

/**
 * The part of the query's value read here. `data` may be absent or null, and both count as no
 * pinned threads.
 */
type PinnedThreads = { data?: { threadIds: readonly string[] } | null };

/** Whether the thread is pinned, and the toggle; without a thread or when it may not be pinned, the toggle does nothing. */
export function usePinnedThread(
  threadId: string | null | undefined,
  { canPin = true }: { canPin?: boolean } = {},
): { isPinned: boolean; togglePin: () => void } {
  const scope = useScope(AppScope);
  const pinned = useSignal(pinnedThreadsQuery) as PinnedThreads;
  // With `canPin` false this is false even when the list contains the thread, so it answers for
  // the menu rather than for the stored list. The final fallback covers a list that has no data
  // yet.
  const isPinned = canPin && !!threadId && (pinned.data?.threadIds.includes(threadId) ?? false);
  const togglePin = useCallback(() => {
    if (!canPin || !threadId) return;
    // The target is the opposite of the rendered `isPinned`, so that value must stay among the
    // dependencies; a stale one would repeat the last change instead of reversing it. The promise
    // can be left alone because failures are caught and logged inside.
    void setThreadPinnedOptimistically(scope, threadId, !isPinned);
  }, [canPin, threadId, isPinned, scope]);
  return { isPinned, togglePin };
}
