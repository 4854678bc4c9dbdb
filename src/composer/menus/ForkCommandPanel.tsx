// The panel of "/fork": forks the composer's thread from its latest turn into a new local thread or,
// for a thread whose folder lies in a git repository and a page that can make worktrees, into a new
// worktree. It cannot be closed while the fork is on its way.
import { useState } from "react";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, DialogTitle, useIntl } from "../../ui";
import { forkSlashCommandMessages } from "./menuMessages";

export type ForkCommandPanelProps = {
  /** The thread runs in a managed worktree: the local fork continues there. */
  runsInWorktree: boolean;
  /** Offered only for a thread in a git repository where the page can make a worktree. */
  canForkToWorktree: boolean;
  /** Each answers whether it forked; a fork that did not keeps the panel for another try. */
  forkToLocal: () => Promise<boolean>;
  forkToWorktree: () => Promise<boolean>;
  onClose: () => void;
};

export function ForkCommandPanel({ runsInWorktree, canForkToWorktree, forkToLocal, forkToWorktree, onClose }: ForkCommandPanelProps) {
  const intl = useIntl();
  const [isSubmitting, setSubmitting] = useState(false);
  const close = () => {
    if (!isSubmitting) onClose();
  };
  const run = async (fork: () => Promise<boolean>) => {
    setSubmitting(true);
    let forked = false;
    try {
      forked = await fork();
    } catch {
      // The fork has told the user; the panel stays for another try.
    } finally {
      setSubmitting(false);
    }
    if (forked) onClose();
  };
  const option = (title: string, description: string, fork: () => Promise<boolean>) => (
    <button type="button" className="fork-dialog-option" disabled={isSubmitting} aria-busy={isSubmitting || undefined} onClick={() => void run(fork)}>
      <span className="fork-dialog-option-title">{title}</span>
      <span className="fork-dialog-option-description">{description}</span>
    </button>
  );
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : close())} shouldIgnoreClickOutside={isSubmitting}>
      <DialogBody>
        <DialogSection>
          <DialogHeader title={<DialogTitle className="fork-dialog-title">{intl.formatMessage(forkSlashCommandMessages.heading)}</DialogTitle>} />
        </DialogSection>
        <DialogSection>
          {option(
            intl.formatMessage(runsInWorktree ? forkSlashCommandMessages.sameWorktreeTitle : forkSlashCommandMessages.localTitle),
            intl.formatMessage(runsInWorktree ? forkSlashCommandMessages.sameWorktreeDescription : forkSlashCommandMessages.localDescription),
            forkToLocal,
          )}
          {canForkToWorktree
            ? option(
                intl.formatMessage(forkSlashCommandMessages.worktreeTitle),
                intl.formatMessage(forkSlashCommandMessages.worktreeDescription),
                forkToWorktree,
              )
            : null}
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="secondary" onClick={close} disabled={isSubmitting}>
              {intl.formatMessage(forkSlashCommandMessages.cancel)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
