// A thread's heartbeat automation from its page: the overflow-menu item that adds one (or edits
// the one attached), the header button shown while one is attached, and the editor dialog both
// open, seeded with the thread as the heartbeat's target.
import { type ReactNode, useState } from "react";
import type { Automation } from "../protocol";
import { ClockIcon, defineMessages, Dropdown, useIntl } from "../ui";
import { ToolbarIconButton } from "../view/shell";
import { type AutomationDraft, type AutomationSeed, automationDraftFromSeed, formatNextRunLabel } from "./automationDraft";
import { useAutomationDraftSave } from "./automationDraftSave";
import { AutomationEditorDialog } from "./AutomationEditorDialog";
import { useAutomationEditorChoices } from "./automationEditorChoices";
import { editorMessages, pageMessages, proposalMessages } from "./automationMessages";
import "./automationsPage.css";

export const threadHeartbeatMessages = defineMessages({
  add: {
    id: "threadHeader.addHeartbeatAutomation",
    defaultMessage: "Add heartbeat automation",
    description: "Thread menu item that adds a heartbeat to the thread",
  },
  edit: {
    id: "threadHeader.editHeartbeatAutomation",
    defaultMessage: "Edit heartbeat automation",
    description: "Thread menu item that edits the thread's heartbeat",
  },
  open: {
    id: "localConversation.header.openHeartbeatAutomation",
    defaultMessage: "Open heartbeat automation",
    description: "Header button of a thread's heartbeat",
  },
  nextRun: {
    id: "localConversation.header.heartbeatAutomationNextRun",
    defaultMessage: "Next run: {nextRunLabel}",
    description: "Tooltip of the header button of a thread's heartbeat",
  },
});

/** The thread's heartbeat: the first heartbeat automation aimed at it that is active, or paused where paused ones count. */
export function findThreadHeartbeatAutomation(
  automations: readonly Automation[],
  threadId: string,
  { includePaused }: { includePaused: boolean },
): Automation | null {
  return (
    automations.find((a) => a.kind === "heartbeat" && a.targetThreadId === threadId && (a.status === "ACTIVE" || (includePaused && a.status === "PAUSED"))) ??
    null
  );
}

/** The editor's seed for a thread without a heartbeat: a new heartbeat named after the thread. */
export function newThreadHeartbeatSeed(threadId: string, title: string | null): AutomationSeed {
  return { mode: "create", kind: "heartbeat", name: title ?? "", prompt: "", rrule: "", cwds: [], targetThreadId: threadId, status: "ACTIVE" };
}

function seedOfAutomation(automation: Automation): AutomationSeed {
  return {
    mode: "update",
    id: automation.id,
    kind: automation.kind,
    name: automation.name,
    prompt: automation.prompt,
    rrule: automation.rrule,
    status: automation.status,
  };
}

type ThreadHeartbeat = { automation: Automation | null; openEditor(automation: Automation | null): void; dialog: ReactNode };

/** The thread's heartbeat (paused ones included) and the editor dialog that adds or edits it. */
export function useThreadHeartbeat(threadId: string, title: string | null): ThreadHeartbeat {
  const intl = useIntl();
  const choices = useAutomationEditorChoices();
  const { saving, save } = useAutomationDraftSave("VELTO_AUTOMATION_SOURCE_THREAD_HEADER");
  const [draft, setDraft] = useState<AutomationDraft | null>(null);
  const automation = findThreadHeartbeatAutomation(choices.automations, threadId, { includePaused: true });
  const openEditor = (target: Automation | null) =>
    setDraft(automationDraftFromSeed({ seed: target ? seedOfAutomation(target) : newThreadHeartbeatSeed(threadId, title), targetAutomation: target }));
  const heading = intl.formatMessage(draft?.id ? proposalMessages.editTitle : editorMessages.newTitle);
  const dialog = draft ? (
    <AutomationEditorDialog
      heading={heading}
      draft={draft}
      onChange={setDraft}
      onSubmit={() =>
        void save(draft).then((saved) => {
          if (saved) setDraft(null);
        })
      }
      onCancel={() => setDraft(null)}
      choices={choices}
      isSaving={saving}
    />
  ) : null;
  return { automation, openEditor, dialog };
}

/** The overflow-menu item: edits the attached heartbeat, or adds one where adding is allowed. */
export function HeartbeatAutomationMenuItem({
  automation,
  canAddHeartbeatAutomation,
  showDisabledAddHeartbeatAutomation = false,
  onSelect,
}: {
  automation: Automation | null;
  canAddHeartbeatAutomation: boolean;
  showDisabledAddHeartbeatAutomation?: boolean;
  onSelect(automation: Automation | null): void;
}) {
  const intl = useIntl();
  if (!automation && !canAddHeartbeatAutomation && !showDisabledAddHeartbeatAutomation) return null;
  return (
    <Dropdown.Item LeftIcon={ClockIcon} disabled={!automation && !canAddHeartbeatAutomation} onSelect={() => onSelect(automation)}>
      {intl.formatMessage(automation ? threadHeartbeatMessages.edit : threadHeartbeatMessages.add)}
    </Dropdown.Item>
  );
}

/** The header button of an attached heartbeat, its tooltip naming the next run. */
export function HeartbeatAutomationHeaderButton({ automation, onOpen }: { automation: Automation | null; onOpen(automation: Automation): void }) {
  const intl = useIntl();
  if (!automation) return null;
  const nextRunLabel =
    automation.status === "PAUSED"
      ? intl.formatMessage(pageMessages.paused)
      : automation.nextRunAt === null
        ? intl.formatMessage(pageMessages.nextRunNone)
        : formatNextRunLabel({ intl, timestamp: automation.nextRunAt });
  return (
    <ToolbarIconButton
      ariaLabel={intl.formatMessage(threadHeartbeatMessages.open)}
      tooltipContent={intl.formatMessage(threadHeartbeatMessages.nextRun, { nextRunLabel })}
      onClick={() => onOpen(automation)}
    >
      <ClockIcon className="icon-sm" aria-hidden="true" />
    </ToolbarIconButton>
  );
}
