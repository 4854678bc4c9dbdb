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
  FolderIcon,
  LaptopIcon,
  useIntl,
  WorktreeIcon,
} from "../../../ui";

// The confirmation a widget's follow-up message goes through: the user sees (and may edit) the
// prompt the widget wrote and sends it as the thread's next message, or, with "Create a new
// thread", as the first message of a new thread in one of the user's local projects (the
// thread's own by default), worked on locally or in a new worktree of it (offered only for a
// project in a git repository). Projects of other hosts are listed but cannot be chosen.
// Nothing is sent without the user's confirmation; closing the dialog in any way cancels it.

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
  projectPlaceholder: {
    id: "velto.mcpTool.confirmFollowUp.projectPlaceholder",
    defaultMessage: "Choose a project",
    description: "The project menu of the follow-up dialog before a project is chosen",
  },
  projectAriaLabel: {
    id: "velto.mcpTool.confirmFollowUp.projectAriaLabel",
    defaultMessage: "Project of the new thread",
    description: "The project menu of the follow-up dialog",
  },
  localProjectsOnlyTooltip: {
    id: "velto.mcpTool.confirmFollowUp.localProjectsOnlyTooltip",
    defaultMessage: "Only projects on this computer can start a thread from an app",
    description: "Why a remote project cannot be chosen for a follow-up's new thread",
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

/** The thread the follow-up goes to: this one, or a new one in `projectRoot`. */
export type FollowUpChoice =
  { prompt: string; createNewThread: false; runMode: "local" } | { prompt: string; createNewThread: true; runMode: FollowUpRunMode; projectRoot: string };

/** A project the user may send a follow-up's new thread to; remote ones are shown, not offered. */
export type FollowUpProject = { path: string; label: string; kind: "local" | "remote"; isGitRepository: boolean };

/** The project menu of a follow-up in a new thread: the user's local projects, the remote ones disabled. */
function FollowUpProjectMenu({
  projects,
  selected,
  onChange,
}: {
  projects: readonly FollowUpProject[];
  selected: FollowUpProject | null;
  onChange: (path: string) => void;
}) {
  const intl = useIntl();
  return (
    <div className="mcp-app-follow-up-option">
      <Dropdown
        contentWidth="menu"
        triggerButton={
          <Button color="secondary" size="small" aria-label={intl.formatMessage(messages.projectAriaLabel)}>
            <FolderIcon className="icon-xs" aria-hidden="true" />
            {selected ? selected.label : intl.formatMessage(messages.projectPlaceholder)}
          </Button>
        }
      >
        {projects.map((project) => (
          <Dropdown.Item
            key={`${project.kind}:${project.path}`}
            LeftIcon={FolderIcon}
            RightIcon={project.kind === "local" && project.path === selected?.path ? CheckMdIcon : undefined}
            disabled={project.kind !== "local"}
            {...(project.kind !== "local" ? { tooltipText: intl.formatMessage(messages.localProjectsOnlyTooltip) } : {})}
            onSelect={() => onChange(project.path)}
          >
            {project.label}
          </Dropdown.Item>
        ))}
      </Dropdown>
    </div>
  );
}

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
  projects,
  defaultProjectRoot,
  onCancel,
  onConfirm,
}: {
  appName: string;
  prompt: string;
  /** The user's projects; a new thread may go to any local one. */
  projects: readonly FollowUpProject[];
  /** The thread's own project, chosen at first when it is one of the local projects. */
  defaultProjectRoot: string | null;
  onCancel: () => void;
  onConfirm: (choice: FollowUpChoice) => void;
}) {
  const intl = useIntl();
  const [prompt, setPrompt] = useState(initialPrompt);
  const [createNewThread, setCreateNewThread] = useState(false);
  const [runMode, setRunMode] = useState<FollowUpRunMode>("local");
  const [projectRoot, setProjectRoot] = useState(defaultProjectRoot);
  // Only a local project listed now counts: one that went away while the dialog is open is no choice.
  const project = projects.find((entry) => entry.kind === "local" && entry.path === projectRoot) ?? null;
  const canCreateWorktree = project?.isGitRepository === true;
  // A project that is no repository (or stops being one while the dialog is open) is worked on locally.
  const mode = canCreateWorktree ? runMode : "local";
  const checkboxId = useId();
  const blank = prompt.trim() === "";
  const canSend = !blank && (!createNewThread || project !== null);
  const confirm = () => {
    const text = prompt.trim();
    if (!createNewThread) onConfirm({ prompt: text, createNewThread: false, runMode: "local" });
    else if (project) onConfirm({ prompt: text, createNewThread: true, runMode: mode, projectRoot: project.path });
  };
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
        {createNewThread ? (
          <>
            <FollowUpProjectMenu projects={projects} selected={project} onChange={setProjectRoot} />
            <FollowUpRunModeMenu mode={mode} canCreateWorktree={canCreateWorktree} onChange={setRunMode} />
          </>
        ) : null}
        <DialogFooter>
          <Button color="secondary" onClick={onCancel}>
            {intl.formatMessage(messages.cancel)}
          </Button>
          <Button color="primary" disabled={!canSend} onClick={confirm}>
            {intl.formatMessage(messages.confirm)}
          </Button>
        </DialogFooter>
      </DialogBody>
    </Dialog>
  );
}
