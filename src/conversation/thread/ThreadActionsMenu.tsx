// The thread page's overflow menu. It holds the thread's own actions that have no other place
// on the page: the side chat opener and the copy of the thread as Markdown.
import { Button, ChatIcon, DocumentSearchIcon, Dropdown, ThreeDotsIcon, useIntl } from "../../ui";
import { copyMarkdownMessages } from "../export/useCopyConversationMarkdown";
import { sideChatMessages } from "./threadActionMessages";

export function ThreadActionsMenu({ onOpenSideChat, onCopyAsMarkdown }: { onOpenSideChat: () => void; onCopyAsMarkdown?: () => void }) {
  const intl = useIntl();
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
      {onCopyAsMarkdown ? (
        <Dropdown.Item LeftIcon={DocumentSearchIcon} onSelect={onCopyAsMarkdown}>
          {intl.formatMessage(copyMarkdownMessages.copy)}
        </Dropdown.Item>
      ) : null}
    </Dropdown>
  );
}
