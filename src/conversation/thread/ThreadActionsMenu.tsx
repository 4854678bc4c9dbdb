// The thread page's overflow menu. It holds the thread's own actions that have no other place
// on the page: for now the side chat opener.
import { Button, ChatIcon, Dropdown, ThreeDotsIcon, useIntl } from "../../ui";
import { sideChatMessages } from "./threadActionMessages";

export function ThreadActionsMenu({ onOpenSideChat }: { onOpenSideChat: () => void }) {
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
    </Dropdown>
  );
}
