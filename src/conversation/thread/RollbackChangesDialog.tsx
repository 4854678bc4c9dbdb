// Asked before an edit rolls back a turn that changed files: the rollback takes the turn out of
// the thread but not its changes out of the working tree, so the dialog lists the files and lets
// the user revert them first, keep them, or go back to the editor.
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, useIntl } from "../../ui";
import { rollbackChangesMessages } from "./threadActionMessages";

export type RollbackChoice = "revert" | "keep" | "cancel";

export function RollbackChangesDialog({ files, onChoose }: { files: readonly string[]; onChoose: (choice: RollbackChoice) => void }) {
  const intl = useIntl();
  const filesLabel = intl.formatMessage(rollbackChangesMessages.filesLabel);
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onChoose("cancel"))}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={<DialogTitle>{intl.formatMessage(rollbackChangesMessages.title)}</DialogTitle>}
            subtitle={intl.formatMessage(rollbackChangesMessages.subtitle, { fileCount: files.length })}
          />
        </DialogSection>
        <DialogSection>
          <ul className="rollback-changes-files" aria-label={filesLabel}>
            {files.map((file) => (
              <li key={file} title={file}>
                {file}
              </li>
            ))}
          </ul>
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="secondary" onClick={() => onChoose("cancel")}>
              {intl.formatMessage(rollbackChangesMessages.cancel)}
            </Button>
            <Button color="secondary" onClick={() => onChoose("keep")}>
              {intl.formatMessage(rollbackChangesMessages.keep)}
            </Button>
            <Button color="primary" onClick={() => onChoose("revert")}>
              {intl.formatMessage(rollbackChangesMessages.revert)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
