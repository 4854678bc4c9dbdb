// The question a tab whose office file has unsaved edits asks before it closes: Save (the tab
// closes once the file is written; a failed write keeps it open and says why), Don't save (the
// edits go and the tab closes) or Cancel (the tab stays with its edits).
import { useEffect, useRef, useState } from "react";
import { Button, Dialog, DialogBody, DialogDescription, DialogFooter, DialogHeader, DialogSection, DialogTitle, useIntl } from "../ui";
import { previewMessages } from "./previewMessages";
import { answerCloseQuestions } from "./unsavedArtifactFiles";

interface CloseQuestionInput {
  hostId: string;
  path: string;
  /** The file's name as its tab shows it. */
  title: string;
  /** Writes the edits into the file; resolves whether it did. Absent while the tab cannot save yet. */
  save: (() => Promise<boolean>) | undefined;
  /** Drops the edits the window keeps for the file. */
  discard: () => void;
}

/** Answers the close questions of the file while the tab is mounted; renders the question while one is open. */
export function useUnsavedCloseQuestion(input: CloseQuestionInput) {
  const latest = useRef(input);
  latest.current = input;
  const [open, setOpen] = useState(false);
  const pending = useRef<((mayClose: boolean) => void) | null>(null);
  const answer = (mayClose: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(mayClose);
  };
  const { hostId, path } = input;
  useEffect(() => {
    const remove = answerCloseQuestions(
      hostId,
      path,
      () =>
        new Promise<boolean>((resolve) => {
          // a second close while the question is open waits for the same answer
          const earlier = pending.current;
          pending.current = (mayClose) => {
            earlier?.(mayClose);
            resolve(mayClose);
          };
          setOpen(true);
        }),
    );
    return () => {
      remove();
      // a tab that goes away unanswered stays open
      pending.current?.(false);
      pending.current = null;
    };
  }, [hostId, path]);
  if (!open) return null;
  return (
    <UnsavedCloseDialog
      title={input.title}
      canSave={input.save !== undefined}
      onSave={async () => {
        const saved = (await latest.current.save?.()) ?? false;
        answer(saved);
      }}
      onDiscard={() => {
        latest.current.discard();
        answer(true);
      }}
      onCancel={() => answer(false)}
    />
  );
}

export function UnsavedCloseDialog({
  title,
  canSave,
  onSave,
  onDiscard,
  onCancel,
}: {
  title: string;
  canSave: boolean;
  onSave: () => Promise<void>;
  onDiscard: () => void;
  onCancel: () => void;
}) {
  const intl = useIntl();
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    await onSave();
    setSaving(false);
  };
  return (
    <Dialog open onOpenChange={(isOpen) => (isOpen || saving ? undefined : onCancel())} showDialogClose={false}>
      <DialogBody>
        <DialogSection>
          <DialogHeader
            title={<DialogTitle>{intl.formatMessage(previewMessages.closeUnsavedTitle, { name: title })}</DialogTitle>}
            subtitle={<DialogDescription>{intl.formatMessage(previewMessages.closeUnsavedDescription)}</DialogDescription>}
          />
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="ghost" disabled={saving} onClick={onCancel}>
              {intl.formatMessage(previewMessages.closeUnsavedCancel)}
            </Button>
            <Button color="secondary" disabled={saving} onClick={onDiscard}>
              {intl.formatMessage(previewMessages.closeUnsavedDiscard)}
            </Button>
            <Button color="primary" disabled={saving || !canSave} onClick={() => void save()}>
              {intl.formatMessage(previewMessages.closeUnsavedSave)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
