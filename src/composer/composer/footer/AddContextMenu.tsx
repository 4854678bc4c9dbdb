// The composer's add-context menu: the "+" control of its footer whose entries attach context
// from outside the prompt. It shows only while it has an entry to offer.
import { Button, Dropdown, PlusIcon, useIntl } from "../../../ui";
import { type FramletCapture, FramletMenuItem } from "../../../view/shell";
import { composerMessages } from "../composerMessages";

export function AddContextMenu({ framlet, disabled }: { framlet: FramletCapture; disabled?: boolean }) {
  const intl = useIntl();
  if (!framlet.available) return null;
  const label = intl.formatMessage(composerMessages.addContext);
  return (
    <Dropdown
      align="start"
      triggerButton={
        <Button color="ghost" size="composerSm" uniform aria-label={label}>
          <PlusIcon className="icon-xs" aria-hidden="true" />
        </Button>
      }
    >
      <FramletMenuItem framlet={framlet} disabled={disabled} />
    </Dropdown>
  );
}
