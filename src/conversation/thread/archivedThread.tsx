// An archived thread opened by its id (an automation's run, a link) is not in this window's
// lists: the page reads it from the back end and shows it read-only, its composer replaced by a
// notice that says so and offers to bring the thread back.
import { useEffect, useState } from "react";
import { errorText } from "../../base/common";
import { Button, defineMessages, toasterSignal, useIntl } from "../../ui";
import { type AppServerManager, appServerManagerForHost } from "../../view/agent";
import { createViewLogger, useSignal } from "../../view/core";

const logger = createViewLogger("ArchivedThread");

const messages = defineMessages({
  notice: {
    id: "localConversation.archived.notice",
    defaultMessage: "This chat is archived. Unarchive it to continue.",
    description: "Shown in place of the composer of an archived thread",
  },
  unarchive: { id: "localConversation.archived.unarchive", defaultMessage: "Unarchive", description: "Brings the archived thread back" },
  unarchiveFailed: {
    id: "localConversation.archived.unarchiveFailed",
    defaultMessage: "Couldn't unarchive the chat: {error}",
    description: "Danger toast when unarchiving the shown thread failed",
  },
});

/** While the read is under way, the thread is not resumed: an archived one is never subscribed to. */
export type ArchivedThreadReading = { archived: boolean; checking: boolean; unarchive: () => Promise<void> };

/** Reads a thread this window does not hold; it is shown read-only while the back end keeps it archived. */
export function useArchivedThreadReading(conversationId: string, hostId: string, isPresent: boolean): ArchivedThreadReading {
  const [state, setState] = useState<"unasked" | "checking" | "archived" | "not-archived">("unasked");
  const ask = state === "unasked" && !isPresent && conversationId !== "";
  useEffect(() => {
    if (!ask) return;
    let manager: AppServerManager;
    try {
      manager = appServerManagerForHost(null, hostId);
    } catch {
      // A host without an agent client holds no thread to read.
      return;
    }
    setState("checking");
    manager.readArchivedConversation(conversationId).then(
      (isArchived) => setState(isArchived ? "archived" : "not-archived"),
      (error: unknown) => {
        logger.warning("Failed to read archived thread", { safe: { conversationId }, sensitive: { error: errorText(error) } });
        setState("not-archived");
      },
    );
  }, [ask, conversationId, hostId]);
  const unarchive = async () => {
    await appServerManagerForHost(null, hostId).unarchiveConversation(conversationId);
    setState("not-archived");
  };
  return { archived: state === "archived", checking: state === "checking", unarchive };
}

/** The composer's place on an archived thread: why there is none, and the way back. */
export function ArchivedThreadNotice({ onUnarchive }: { onUnarchive: () => Promise<void> }) {
  const intl = useIntl();
  const toaster = useSignal(toasterSignal);
  const [busy, setBusy] = useState(false);
  return (
    <div className="archived-thread-notice" role="status">
      <p>{intl.formatMessage(messages.notice)}</p>
      <Button
        color="secondary"
        size="small"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          onUnarchive().then(
            () => setBusy(false),
            (error: unknown) => {
              setBusy(false);
              toaster.danger(intl.formatMessage(messages.unarchiveFailed, { error: errorText(error) }));
            },
          );
        }}
      >
        {intl.formatMessage(messages.unarchive)}
      </Button>
    </div>
  );
}
