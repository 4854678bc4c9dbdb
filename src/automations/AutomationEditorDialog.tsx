// The automation editor in a modal dialog above the whole window (not inside the thread's
// layers, which would draw over it), as a thread's proposal card and heartbeat open it.
import { createPortal } from "react-dom";
import type { AutomationDraft } from "./automationDraft";
import { AutomationEditor } from "./AutomationEditor";
import type { useAutomationEditorChoices } from "./automationEditorChoices";

export function AutomationEditorDialog({
  heading,
  draft,
  onChange,
  onSubmit,
  onCancel,
  choices,
  roots,
  isSaving,
  backdropClassName,
}: {
  heading: string;
  draft: AutomationDraft;
  onChange(draft: AutomationDraft): void;
  onSubmit(): void;
  onCancel(): void;
  choices: ReturnType<typeof useAutomationEditorChoices>;
  /** The folders offered; the local host's project folders when not given. */
  roots?: string[];
  isSaving: boolean;
  backdropClassName?: string;
}) {
  return createPortal(
    <div className={backdropClassName ? `automation-dialog-backdrop ${backdropClassName}` : "automation-dialog-backdrop"}>
      <div className="automation-dialog" role="dialog" aria-modal="true" aria-label={heading}>
        <h2>{heading}</h2>
        <AutomationEditor
          draft={draft}
          onChange={onChange}
          onSubmit={onSubmit}
          onCancel={onCancel}
          roots={roots ?? choices.roots}
          rootLabels={choices.rootLabels}
          threadOptions={choices.threadOptionsFor(draft)}
          isSaving={isSaving}
        />
      </div>
    </div>,
    document.body,
  );
}
