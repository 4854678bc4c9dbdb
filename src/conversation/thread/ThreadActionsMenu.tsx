// The thread page's overflow menu: the side chat opener, pin and rename, mark as unread, stopping
// the running turn, the thread's automation, the copies (as Markdown, the folder, the session id, the app link) and archive.
import type { ReactNode } from "react";
import {
  ArchiveIcon,
  Button,
  ChatIcon,
  closeModal,
  DocumentSearchIcon,
  Dropdown,
  FolderIcon,
  openModal,
  PencilIcon,
  PinFilledIcon,
  PinIcon,
  StopIcon,
  ThreeDotsIcon,
  useIntl,
} from "../../ui";
import { isConversationInProgress, type ConversationState } from "../../view/agent";
import { AppScope, useScope } from "../../view/core";
import { RenameDialog, useCommandHandler } from "../../view/shell";
import { copyMarkdownMessages } from "../export/useCopyConversationMarkdown";
import { threadActionsMessages, usePinnedThread, useThreadActions } from "./threadActions";
import { canPinThread } from "./ThreadTitleSuffix";
import { sideChatMessages } from "./threadActionMessages";

/**
 * Passed to both openModal and closeModal, which are told by this reference which dialog is meant.
 * It has to stay the same function between the two calls, so it is declared at module level;
 * inside the menu component it would be a new function on every render.
 */
function RenameThreadDialog({ initialValue, onSave, onClose }: { initialValue: string; onSave: (title: string) => void; onClose: () => void }) {
  return <RenameDialog initialValue={initialValue} onSave={onSave} onClose={onClose} />;
}

/**
 * Menu items and catalog commands lead to the same actions: rename, pin and archive share one
 * callback each, and the folder, session id and app link copies call the same action from both
 * places. The command handlers are registered by the component itself, so they work while the menu
 * is mounted, even if the dropdown is closed. The side chat, mark as unread, stop and Markdown
 * copy are offered here as items only.
 */
export function ThreadActionsMenu({
  conversation,
  onOpenSideChat,
  onCopyAsMarkdown,
  onArchived,
  automationItem = null,
}: {
  /**
   * Title, folder and running state are read from this value while rendering, so the stop item
   * comes and goes only when the caller passes an updated conversation.
   */
  conversation: ConversationState;
  onOpenSideChat: () => void;
  /** The thread's automation entry, given by the page that knows automations. */
  automationItem?: ReactNode;
  /**
   * Leaving this out removes the Markdown item from the menu.
   */
  onCopyAsMarkdown?: () => void;
  /**
   * Handed to the archive action as its success callback, whether archiving began from the item or
   * the command.
   */
  onArchived?: () => void;
}) {
  const intl = useIntl();
  // The rename dialog is opened and closed through this scope and is not part of what the
  // component returns.
  const scope = useScope(AppScope);
  const actions = useThreadActions();
  const conversationId = conversation.id;
  // Used twice: it decides whether the pin item is drawn, and it goes into usePinnedThread because
  // the toggleThreadPin command is registered even when the item is hidden.
  const canPin = canPinThread(conversation);
  const { isPinned, togglePin } = usePinnedThread(conversationId, { canPin });
  // A thread without a title opens the dialog with an empty field.
  const openRename = () =>
    openModal(scope, RenameThreadDialog, {
      initialValue: conversation.title ?? "",
      onSave: (title: string) => {
        const trimmed = title.trim();
        // Blanks around the title are dropped, so " Pears " is sent as "Pears", and a title of
        // blanks alone sends no request. The rename is not awaited, so onSave returns at once.
        if (trimmed !== "") void actions.renameThread({ conversationId, title: trimmed });
      },
      onClose: () => closeModal(scope, RenameThreadDialog),
    });
  const archive = () => void actions.archiveThread({ conversationId, onArchiveSuccess: onArchived });
  // The thread's catalog commands (their keys and the Chat menu) act on the thread this menu belongs to.
  useCommandHandler("renameThread", openRename);
  useCommandHandler("toggleThreadPin", togglePin);
  useCommandHandler("archiveThread", archive);
  // The menu item is drawn only for a non-empty folder, but this command is registered for every
  // thread, so the action can be called with a folder that is empty or not set.
  useCommandHandler("copyWorkingDirectory", () => void actions.copyWorkingDirectory(conversation.cwd));
  useCommandHandler("copySessionId", () => void actions.copySessionId(conversationId));
  useCommandHandler("copyDeeplink", () => void actions.copyAppLink(conversationId));
  return (
    <Dropdown
      align="end"
      contentWidth="menu"
      triggerButton={
        <Button color="ghost" size="icon" uniform aria-label={intl.formatMessage(sideChatMessages.threadActions)}>
          <ThreeDotsIcon className="icon-sm" aria-hidden="true" />
        </Button>
      }
    >
      <Dropdown.Item LeftIcon={ChatIcon} onSelect={onOpenSideChat}>
        {intl.formatMessage(sideChatMessages.open)}
      </Dropdown.Item>
      {automationItem}
      {canPin ? (
        <Dropdown.Item LeftIcon={isPinned ? PinFilledIcon : PinIcon} onSelect={togglePin}>
          {intl.formatMessage(isPinned ? threadActionsMessages.unpinThread : threadActionsMessages.pinThread)}
        </Dropdown.Item>
      ) : null}
      <Dropdown.Item LeftIcon={PencilIcon} onSelect={openRename}>
        {intl.formatMessage(threadActionsMessages.renameThread)}
      </Dropdown.Item>
      <Dropdown.Item LeftIcon={ChatIcon} onSelect={() => void actions.markThreadAsUnread({ conversationId })}>
        {intl.formatMessage(threadActionsMessages.markAsUnread)}
      </Dropdown.Item>
      {isConversationInProgress(conversation) ? (
        <Dropdown.Item LeftIcon={StopIcon} onSelect={() => void actions.interruptThread({ conversationId })}>
          {intl.formatMessage(threadActionsMessages.interruptThread)}
        </Dropdown.Item>
      ) : null}
      <Dropdown.Separator />
      {onCopyAsMarkdown ? (
        <Dropdown.Item LeftIcon={DocumentSearchIcon} onSelect={onCopyAsMarkdown}>
          {intl.formatMessage(copyMarkdownMessages.copy)}
        </Dropdown.Item>
      ) : null}
      {conversation.cwd ? (
        <Dropdown.Item LeftIcon={FolderIcon} onSelect={() => void actions.copyWorkingDirectory(conversation.cwd)}>
          {intl.formatMessage(threadActionsMessages.copyWorkingDirectory)}
        </Dropdown.Item>
      ) : null}
      <Dropdown.Item LeftIcon={DocumentSearchIcon} onSelect={() => void actions.copySessionId(conversationId)}>
        {intl.formatMessage(threadActionsMessages.copySessionId)}
      </Dropdown.Item>
      <Dropdown.Item LeftIcon={DocumentSearchIcon} onSelect={() => void actions.copyAppLink(conversationId)}>
        {intl.formatMessage(threadActionsMessages.copyAppLink)}
      </Dropdown.Item>
      <Dropdown.Separator />
      <Dropdown.Item LeftIcon={ArchiveIcon} onSelect={archive}>
        {intl.formatMessage(threadActionsMessages.archiveThread)}
      </Dropdown.Item>
    </Dropdown>
  );
}
