import { useId, useState } from "react";
import { Button, Checkbox, Dialog, DialogBody, DialogDescription, DialogFooter, DialogTitle, defineMessages, useIntl } from "../../../ui";

// The confirmation a widget's follow-up message goes through: the user sees (and may edit) the
// prompt the widget wrote and sends it as the thread's next message, or, with "Create a new
// thread", as the first message of a new thread in the same project. Nothing is sent without the
// user's confirmation; closing the dialog in any way cancels it.

const messages = defineMessages({
  title: { id: "velto.mcpTool.confirmFollowUp.title", defaultMessage: "Send a message from the app?", description: "Title of the follow-up dialog" },
  description: {
    id: "velto.mcpTool.confirmFollowUp.description",
    defaultMessage: "{app} wants to send this message. Check it before it goes to the agent.",
    description: "What the follow-up dialog asks of the user",
  },
  promptAriaLabel: {
    id: "velto.mcpTool.confirmFollowUp.promptAriaLabel",
    defaultMessage: "Message from the app",
    description: "The prompt field of the follow-up dialog",
  },
  createNewThread: {
    id: "velto.mcpTool.confirmFollowUp.createNewThread",
    defaultMessage: "Create a new thread",
    description: "Option that sends the follow-up to a new thread",
  },
  cancel: { id: "velto.mcpTool.confirmFollowUp.cancel", defaultMessage: "Cancel", description: "Cancels the follow-up" },
  confirm: { id: "velto.mcpTool.confirmFollowUp.confirm", defaultMessage: "Send", description: "Sends the follow-up" },
});

export type FollowUpChoice = { prompt: string; createNewThread: boolean };

export function McpAppFollowUpDialog({
  appName,
  prompt: initialPrompt,
  onCancel,
  onConfirm,
}: {
  appName: string;
  prompt: string;
  onCancel: () => void;
  onConfirm: (choice: FollowUpChoice) => void;
}) {
  const intl = useIntl();
  const [prompt, setPrompt] = useState(initialPrompt);
  const [createNewThread, setCreateNewThread] = useState(false);
  const checkboxId = useId();
  const blank = prompt.trim() === "";
  return (
    <Dialog open size="wide" onOpenChange={(open) => (open ? undefined : onCancel())}>
      <DialogBody>
        <DialogTitle className="heading-dialog">{intl.formatMessage(messages.title)}</DialogTitle>
        <DialogDescription>{intl.formatMessage(messages.description, { app: appName })}</DialogDescription>
        <textarea
          className="mcp-app-follow-up-prompt"
          aria-label={intl.formatMessage(messages.promptAriaLabel)}
          value={prompt}
          rows={4}
          onChange={(event) => setPrompt(event.target.value)}
        />
        <div className="mcp-app-follow-up-option">
          <Checkbox id={checkboxId} checked={createNewThread} onCheckedChange={(checked) => setCreateNewThread(checked === true)} />
          <label htmlFor={checkboxId}>{intl.formatMessage(messages.createNewThread)}</label>
        </div>
        <DialogFooter>
          <Button color="secondary" onClick={onCancel}>
            {intl.formatMessage(messages.cancel)}
          </Button>
          <Button color="primary" disabled={blank} onClick={() => onConfirm({ prompt: prompt.trim(), createNewThread })}>
            {intl.formatMessage(messages.confirm)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}
