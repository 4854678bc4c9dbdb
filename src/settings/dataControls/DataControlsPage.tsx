/*
 * Joins the selected host's archived threads with the cloud tasks into one list and runs the
 * changes made to it. Unarchiving starts straight from a row, while both kinds of delete first
 * pass through the confirm dialog's state. Each change takes its rows out of the query cache,
 * keeps the former list, and only then asks the host. A failure writes that list back. If taking
 * the rows out interrupted a read still under way, the list is read again afterwards, since the
 * cache may hold only its first pages.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogTitle, toasterSignal, type Toaster, useIntl } from "../../ui";
import { AppScope, createViewLogger, fetchFromHost, useScope, useSignal } from "../../view/core";
import { appServerManagerRegistrySignal } from "../../view/agent";
import { useNavigate, SettingsContentLayout, SettingsGroup, SettingsSectionTitle, LOCAL_HOST_ID, useSettingsHostContext } from "../../view/shell";
import { ArchivedChatsList } from "./ArchivedChatsList";
import { SettingsHostDropdown } from "../SettingsHostDropdown";
import {
  type ArchivedCloudTasks,
  archivedThreadsQueryKey,
  mergeArchivedChats,
  removeFromArchivedList,
  useArchivedCloudTaskRows,
  useArchivedThreads,
} from "./archivedChats";
import { dataControlsMessages as messages } from "./dataControlsMessages";

// The Data controls section: the archived chats of the selected host, to unarchive or (on the
// local host) delete. Changes show in the list at once and are put back when they fail; a
// progress toast is replaced in place by its result.

const logger = createViewLogger("DataControls");

/**
 * Null in the dialog state means closed. The "all" form carries the thread ids so that the rows
 * can leave the list at once.
 */
type DeleteRequest = { kind: "single"; threadId: string } | { kind: "all"; threadIds: string[] };

/**
 * The progress and result toasts of one request must share an id. Single deletes have one for each
 * thread, so their messages do not overwrite each other.
 */
function deleteToastId(request: DeleteRequest): string {
  return request.kind === "single" ? `delete-archived-thread-${request.threadId}` : "delete-all-archived-threads";
}

/** `cloudTasks` stands in for the cloud-task service's archived list where no service answers. */
export function DataControlsPage({ cloudTasks: givenCloudTasks }: { cloudTasks?: ArchivedCloudTasks }) {
  const intl = useIntl();
  const navigate = useNavigate();
  // Hooks must run on every render, so the fetch is switched off by its flag when tasks are given
  // and is not skipped.
  const fetchedCloudTasks = useArchivedCloudTaskRows({ enabled: !givenCloudTasks });
  const cloudTasks = givenCloudTasks ?? fetchedCloudTasks;
  const scope = useScope(AppScope);
  const client = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const { selectedHostId: hostId } = useSettingsHostContext();
  const threads = useArchivedThreads(hostId);
  // A set, because several chats can be unarchived at the same time.
  const [unarchivingIds, setUnarchivingIds] = useState<ReadonlySet<string>>(new Set());
  const [deletePending, setDeletePending] = useState(false);
  const [confirming, setConfirming] = useState<DeleteRequest | null>(null);
  const archivedChats = mergeArchivedChats(threads.data ?? [], cloudTasks.data ?? []);
  const isLocal = hostId === LOCAL_HOST_ID;

  // Takes the row out first, then calls the host. The outer catch undoes the removal, and the
  // finally part frees the row's button whichever way it went.
  const unarchive = async (threadId: string) => {
    const toastId = `unarchive-thread-${threadId}`;
    toaster.info(intl.formatMessage(messages.unarchiving), { id: toastId, duration: 0, hasCloseButton: false });
    // Builds a new set from the current one: React needs a new object to see a change, and the
    // updater form keeps ids added by other calls still running.
    setUnarchivingIds((ids) => new Set([...ids, threadId]));
    // Awaited before the host is asked, so the former list is in hand by the time anything can
    // fail.
    const { previous, readStopped } = await removeFromArchivedList(client, hostId, new Set([threadId]));
    try {
      const manager = scope.get(appServerManagerRegistrySignal).getForHostId(hostId);
      // Thrown inside the try, so a host without a client ends like any failed request, with the
      // row put back.
      if (!manager) throw new Error(`No agent client for host ${hostId}`);
      await manager.unarchiveConversation(threadId);
      // The thread is fetched into the window so that "View now" can open it; without it the
      // toast only says the chat is back.
      const known = await manager
        .hydratePinnedThreads([threadId])
        .then(() => manager.getConversation(threadId) !== null)
        .catch((error: unknown) => {
          // Handled here because the chat is already unarchived by now. Reaching the outer catch
          // would put its row back and report a failure.
          logger.warning("Failed to load an unarchived chat", { safe: { threadId }, sensitive: { error } });
          return false;
        });
      toaster.success(intl.formatMessage(messages.unarchived), {
        id: toastId,
        description: known ? (
          <button type="button" className="kit-link-button" onClick={() => navigate(`/local/${encodeURIComponent(threadId)}`)}>
            {intl.formatMessage(messages.viewNow)}
          </button>
        ) : undefined,
      });
    } catch (error) {
      logger.warning("Failed to unarchive a chat", { safe: { threadId }, sensitive: { error } });
      // Previous may be missing when no list was cached; then there is nothing to restore.
      if (previous) client.setQueryData(archivedThreadsQueryKey(hostId), previous);
      toaster.danger(intl.formatMessage(messages.unarchiveFailed), { id: toastId });
    } finally {
      setUnarchivingIds((ids) => new Set([...ids].filter((id) => id !== threadId)));
      // A read of the list stopped part-way is made again, for the pages it had not reached.
      if (readStopped) void client.invalidateQueries({ queryKey: archivedThreadsQueryKey(hostId) });
    }
  };

  // Serves both kinds of delete. The ids are used for the rows and the log; for "all" the host
  // gets only its own id and decides what to delete.
  const runDelete = async (request: DeleteRequest) => {
    const toastId = deleteToastId(request);
    const ids = request.kind === "single" ? [request.threadId] : request.threadIds;
    toaster.info(intl.formatMessage(request.kind === "single" ? messages.deleting : messages.deletingAll), { id: toastId, duration: 0, hasCloseButton: false });
    setDeletePending(true);
    const { previous, readStopped } = await removeFromArchivedList(client, hostId, new Set(ids));
    try {
      const result =
        request.kind === "single"
          ? await fetchFromHost("delete-archived-thread", { params: { hostId, threadId: request.threadId } })
          : await fetchFromHost("delete-all-archived-threads", { params: { hostId } });
      // What the host reports as deleted is what was deleted; the list is read again for the rest.
      const deleted = result?.deletedThreadIds ?? [];
      // A reply without ids counts as an empty list, so deleting all would then report 0.
      toaster.success(request.kind === "single" ? intl.formatMessage(messages.deleted) : intl.formatMessage(messages.deletedAll, { count: deleted.length }), {
        id: toastId,
      });
      // Awaited so that deletePending holds until the list has been read again; the delete buttons
      // stay disabled until then.
      await client.invalidateQueries({ queryKey: archivedThreadsQueryKey(hostId) });
    } catch (error) {
      logger.warning("Failed to delete archived chats", { safe: { count: ids.length }, sensitive: { error } });
      if (previous) client.setQueryData(archivedThreadsQueryKey(hostId), previous);
      toaster.danger(intl.formatMessage(request.kind === "single" ? messages.deleteFailed : messages.deleteAllFailed), { id: toastId });
      // The restored list is complete unless a read was cut off, so only that case needs a new
      // read. After a success the list is read again regardless.
      if (readStopped) void client.invalidateQueries({ queryKey: archivedThreadsQueryKey(hostId) });
    } finally {
      setDeletePending(false);
    }
  };

  // Taken from the host's threads and not from the merged list, so cloud tasks are never part of
  // "delete all", and the button is absent when only they are listed.
  const localIds = (threads.data ?? []).map((thread) => thread.id);
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="data-controls" />}>
      <SettingsHostDropdown />
      <SettingsGroup>
        <SettingsGroup.Header
          title={intl.formatMessage(messages.groupTitle)}
          actions={
            isLocal && localIds.length > 0 ? (
              <Button size="toolbar" color="danger" disabled={deletePending} onClick={() => setConfirming({ kind: "all", threadIds: localIds })}>
                {intl.formatMessage(messages.deleteAll)}
              </Button>
            ) : null
          }
        />
        <SettingsGroup.Content>
          <ArchivedChatsList
            archivedChats={archivedChats}
            hasNextPage={cloudTasks.hasNextPage}
            // While the host's list is still being read, the spinner at its end says more rows are coming.
            isFetchingNextPage={cloudTasks.isFetchingNextPage || (threads.isSuccess && threads.isFetching)}
            isLoading={threads.isLoading || cloudTasks.isLoading}
            isError={threads.isError || (cloudTasks.isError && !cloudTasks.data)}
            onLoadNextPage={cloudTasks.fetchNextPage}
            actions={{
              // The promise is dropped on purpose: failed requests are reported by a toast inside
              // unarchive.
              onUnarchive: (threadId) => void unarchive(threadId),
              onDelete: isLocal ? (threadId) => setConfirming({ kind: "single", threadId }) : null,
              unarchivingIds,
              deletePending,
            }}
          />
        </SettingsGroup.Content>
      </SettingsGroup>
      <Dialog open={confirming !== null} onOpenChange={(open) => (open ? undefined : setConfirming(null))}>
        <DialogHeader
          title={<DialogTitle>{intl.formatMessage(confirming?.kind === "all" ? messages.confirmDeleteAllTitle : messages.confirmDeleteTitle)}</DialogTitle>}
        />
        <DialogBody>{intl.formatMessage(messages.confirmDeleteBody)}</DialogBody>
        <DialogFooter>
          <Button onClick={() => setConfirming(null)}>{intl.formatMessage(messages.cancel)}</Button>
          <Button
            color="danger"
            onClick={() => {
              // The dialog closes before the delete starts, so progress shows only in the toast.
              // With no request set, the click does nothing more.
              const request = confirming;
              setConfirming(null);
              if (request) void runDelete(request);
            }}
          >
            {intl.formatMessage(confirming?.kind === "all" ? messages.deleteAll : messages.delete)}
          </Button>
        </DialogFooter>
      </Dialog>
    </SettingsContentLayout>
  );
}
