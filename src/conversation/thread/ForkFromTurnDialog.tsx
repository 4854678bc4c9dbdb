// The dialog of "Fork from here": forks the thread as it was after the chosen turn into a new local
// thread. It cannot be closed while the fork is on its way.
import { useState } from "react";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, useIntl } from "../../ui";
import { forkDialogMessages } from "./threadActionMessages";

export function ForkFromTurnDialog({ onClose, onForkIntoLocal }: { onClose: () => void; onForkIntoLocal: () => Promise<void> }) {
  const intl = useIntl();
  const [isSubmitting, setSubmitting] = useState(false);
  const close = () => {
    if (!isSubmitting) onClose();
  };
  const forkIntoLocal = async () => {
    setSubmitting(true);
    try {
      await onForkIntoLocal();
      onClose();
    } catch {
      // The caller has told the user; the dialog stays for another try.
    } finally {
      setSubmitting(false);
    }
  };
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : close())} shouldIgnoreClickOutside={isSubmitting}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={<DialogTitle className="fork-dialog-title">{intl.formatMessage(forkDialogMessages.title)}</DialogTitle>}
            subtitle={intl.formatMessage(forkDialogMessages.subtitle)}
          />
        </DialogSection>
        <DialogSection>
          <button
            type="button"
            className="fork-dialog-option"
            disabled={isSubmitting}
            aria-busy={isSubmitting || undefined}
            onClick={() => void forkIntoLocal()}
          >
            <span className="fork-dialog-option-title">{intl.formatMessage(forkDialogMessages.localTitle)}</span>
            <span className="fork-dialog-option-description">{intl.formatMessage(forkDialogMessages.localDescription)}</span>
          </button>
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="secondary" onClick={close} disabled={isSubmitting}>
              {intl.formatMessage(forkDialogMessages.cancel)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
