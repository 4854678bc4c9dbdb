/*
 * Shows a modal dialog while a refused submit has a message to display. The parent owns the open
 * state: the OK button and the dialog's own close request both report `false` through
 * `onOpenChange`, and the dialog disappears once the parent passes `open` as false.
 */
import type { ReactNode } from "react";
import { Button, Dialog, DialogBody, DialogDescription, DialogFooter, DialogHeader, DialogSection, DialogTitle, useIntl } from "../../ui";
import { composerMessages } from "./composerMessages";

export type SubmitBlockedDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  message: ReactNode | null | undefined;
};

/** The modal dialog of a refused submit: its title, the reason's message and one "OK". */
export function SubmitBlockedDialog({ open, onOpenChange, message }: SubmitBlockedDialogProps) {
  // Called before the early return so that the hook order stays the same across renders.
  const intl = useIntl();
  // An open request without a message renders nothing, which avoids an empty modal.
  if (!open || message === null || message === undefined || message === "") return null;
  return (
    <Dialog open onOpenChange={(next) => (next ? undefined : onOpenChange(false))} showDialogClose={false}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={<DialogTitle>{intl.formatMessage(composerMessages.blockedDialogTitle)}</DialogTitle>}
            subtitle={<DialogDescription className="composer-blocked-dialog-message">{message}</DialogDescription>}
          />
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="primary" onClick={() => onOpenChange(false)} autoFocus>
              {intl.formatMessage(composerMessages.blockedDialogOk)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
