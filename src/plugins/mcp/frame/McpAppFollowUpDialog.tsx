import { useId, useState } from "react";
import {
  Button,
  CheckMdIcon,
  Checkbox,
  Dialog,
  DialogBody,
  DialogDescription,
  DialogFooter,
  DialogTitle,
  Dropdown,
  defineMessages,
  LaptopIcon,
  useIntl,
  WorktreeIcon,
} from "../../../ui";

// The confirmation a widget's follow-up message goes through: the user sees (and may edit) the
// prompt the widget wrote and sends it as the thread's next message, or, with "Create a new
// thread", as the first message of a new thread in the same project, worked on locally or in a
// new worktree of it (offered only for a project in a git repository). Nothing is sent without
// the user's confirmation; closing the dialog in any way cancels it.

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
  runsIn: { id: "velto.mcpTool.confirmFollowUp.runsIn", defaultMessage: "Runs in", description: "Label of the follow-up's run-mode menu" },
  workLocally: { id: "velto.mcpTool.confirmFollowUp.workLocally", defaultMessage: "Work locally", description: "Run mode: the project's own folder" },
  newWorktree: { id: "velto.mcpTool.confirmFollowUp.newWorktree", defaultMessage: "New worktree", description: "Run mode: a new worktree of the project" },
  newWorktreeRequiresGitProject: {
    id: "velto.mcpTool.confirmFollowUp.newWorktreeRequiresGitProject",
    defaultMessage: "A new worktree needs a project in a git repository",
    description: "Why the new-worktree run mode is not offered",
  },
  cancel: { id: "velto.mcpTool.confirmFollowUp.cancel", defaultMessage: "Cancel", description: "Cancels the follow-up" },
  confirm: { id: "velto.mcpTool.confirmFollowUp.confirm", defaultMessage: "Send", description: "Sends the follow-up" },
});

export type FollowUpRunMode = "local" | "worktree";

export type FollowUpChoice = { prompt: string; createNewThread: boolean; runMode: FollowUpRunMode };

/** The run mode of a follow-up in a new thread: a small button with the mode's icon and name, and its two modes. */
function FollowUpRunModeMenu({
  mode,
  canCreateWorktree,
  onChange,
}: {
  mode: FollowUpRunMode;
  canCreateWorktree: boolean;
  onChange: (mode: FollowUpRunMode) => void;
}) {
  const intl = useIntl();
  const modes = { local: { Icon: LaptopIcon, label: messages.workLocally }, worktree: { Icon: WorktreeIcon, label: messages.newWorktree } } as const;
  const Selected = modes[mode].Icon;
  return (
    <div className="mcp-app-follow-up-option">
      <span>{intl.formatMessage(messages.runsIn)}</span>
      <Dropdown
        contentWidth="menu"
        triggerButton={
          <Button color="secondary" size="small">
            <Selected className="icon-xs" aria-hidden="true" />
            {intl.formatMessage(modes[mode].label)}
          </Button>
        }
      >
        {(["local", "worktree"] as const).map((entry) => (
          <Dropdown.Item
            key={entry}
            LeftIcon={modes[entry].Icon}
            RightIcon={entry === mode ? CheckMdIcon : undefined}
            disabled={entry === "worktree" && !canCreateWorktree}
            {...(entry === "worktree" && !canCreateWorktree ? { tooltipText: intl.formatMessage(messages.newWorktreeRequiresGitProject) } : {})}
            onSelect={() => onChange(entry)}
          >
            {intl.formatMessage(modes[entry].label)}
          </Dropdown.Item>
        ))}
      </Dropdown>
    </div>
  );
}

export function McpAppFollowUpDialog({
  appName,
  prompt: initialPrompt,
  canCreateWorktree,
  onCancel,
  onConfirm,
}: {
  appName: string;
  prompt: string;
  /** Whether the thread's project lies in a git repository, so that a worktree can be made of it. */
  canCreateWorktree: boolean;
  onCancel: () => void;
  onConfirm: (choice: FollowUpChoice) => void;
}) {
  const intl = useIntl();
  const [prompt, setPrompt] = useState(initialPrompt);
  const [createNewThread, setCreateNewThread] = useState(false);
  const [runMode, setRunMode] = useState<FollowUpRunMode>("local");
  // A project that stops being a repository while the dialog is open falls back to working locally.
  const mode = canCreateWorktree ? runMode : "local";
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
        {createNewThread ? <FollowUpRunModeMenu mode={mode} canCreateWorktree={canCreateWorktree} onChange={setRunMode} /> : null}
        <DialogFooter>
          <Button color="secondary" onClick={onCancel}>
            {intl.formatMessage(messages.cancel)}
          </Button>
          <Button
            color="primary"
            disabled={blank}
            onClick={() => onConfirm({ prompt: prompt.trim(), createNewThread, runMode: createNewThread ? mode : "local" })}
          >
            {intl.formatMessage(messages.confirm)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}
