// The dialog that adds an action to the project's local environment from the summary panel. It
// saves the environment file, and once the dialog closed, runs the new action.
import { useQueryClient } from "@tanstack/react-query";
import { type FormEvent, useState } from "react";
import { errorText } from "../../base/common";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, DialogSection, defineMessages, useIntl } from "../../ui";
import { type EnvironmentAction, type EnvironmentActionIcon, type ParsedLocalEnvironment, saveEnvironmentAction } from "./environmentActionSave";
import "./worktrees.css";

/**
 * The editor's tests find the dialog, its fields and its save button by these default texts, so
 * rewording `title`, `name`, `command` or `save` breaks their queries. The placeholder in
 * `saveFailed` must stay `error`, the key under which the value is passed when rendering.
 */
export const environmentActionMessages = defineMessages({
  add: {
    id: "velto.localConversation.environmentSummary.addAction",
    defaultMessage: "Add action",
    description: "Row that opens the editor of a new environment action",
  },
  title: {
    id: "velto.localConversation.environmentSummary.newActionTitle",
    defaultMessage: "New action",
    description: "Title of the new environment action dialog",
  },
  subtitle: {
    id: "velto.localConversation.environmentSummary.newActionSubtitle",
    defaultMessage: "Saved to the project's local environment and run now",
    description: "Subtitle of the new environment action dialog",
  },
  name: { id: "velto.localConversation.environmentSummary.actionName", defaultMessage: "Name", description: "Field of the action's name" },
  command: { id: "velto.localConversation.environmentSummary.actionCommand", defaultMessage: "Command", description: "Field of the action's command" },
  icon: { id: "velto.localConversation.environmentSummary.actionIcon", defaultMessage: "Icon", description: "Field of the action's icon" },
  save: {
    id: "velto.localConversation.environmentSummary.saveAndRun",
    defaultMessage: "Save and run",
    description: "Button that saves the new action and runs it",
  },
  cancel: { id: "velto.localConversation.environmentSummary.cancel", defaultMessage: "Cancel", description: "Button that closes the dialog without saving" },
  openSettings: {
    id: "velto.localConversation.environmentSummary.openSettings",
    defaultMessage: "Local environment settings",
    description: "Link from the dialog to the local environments settings",
  },
  saveFailed: {
    id: "velto.localConversation.environmentSummary.saveFailed",
    defaultMessage: "Couldn't save the action: {error}",
    description: "Error under the form when the save failed",
  },
});

/**
 * Sets the order of the choices in the select, where each value is also shown as its own
 * untranslated label. The type rejects an unknown icon but does not notice one left out of the
 * list.
 */
const ICONS: readonly EnvironmentActionIcon[] = ["run", "test", "debug", "tool"];

export type EnvironmentActionEditorProps = {
  configPath: string;
  environment: ParsedLocalEnvironment;
  hostId: string;
  workspaceRoot: string | null;
  /**
   * Called on cancel, on dismissal and, as `onSaved`, after a successful save. The owner has to
   * stop rendering the editor in response, because the dialog has no closed state of its own.
   */
  onClose: () => void;
  onOpenSettings: () => void;
  /**
   * Receives the trimmed action, not the text as typed.
   */
  onRunAction: (action: EnvironmentAction) => void;
};

/**
 * Keeps the typed form in state and derives from it, on each render, the action that would be
 * saved. Submitting hands that action and both callbacks to `saveEnvironmentAction`; a rejection
 * comes back here as an alert, with the form untouched for another try.
 */
export function EnvironmentActionEditor({
  configPath,
  environment,
  hostId,
  workspaceRoot,
  onClose,
  onOpenSettings,
  onRunAction,
}: EnvironmentActionEditorProps) {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const [form, setForm] = useState<EnvironmentAction>({ name: "", icon: "run", command: "" });
  const [saving, setSaving] = useState(false);
  // Null means no failure; the render compares with null, so even an empty error text would still
  // show the alert.
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest state, so a change to one field keeps the others.
  const update = (changes: Partial<EnvironmentAction>) => setForm((current) => ({ ...current, ...changes }));
  // Trimmed in a copy, so the inputs keep spaces while the user is still typing: "  Lint " stays
  // in the field but is saved and run as "Lint". Line breaks inside a command survive.
  const action = { ...form, name: form.name.trim(), command: form.command.trim() };
  // Tests the trimmed values, so a name or command of spaces alone counts as empty.
  const disabled = saving || action.name === "" || action.command === "";
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load a page in place of the view.
    event.preventDefault();
    // Holds a submit event that did not come from the button to the same condition, so it neither
    // saves an incomplete action nor starts a second save during a running one.
    if (disabled) return;
    setSaving(true);
    // Removes the alert of an earlier attempt while the new one runs.
    setError(null);
    // Closing and running are passed in rather than done here, which leaves their order to the
    // save function; the editor's test expects the close first, then the run.
    saveEnvironmentAction({ action, configPath, environment, hostId, workspaceRoot, queryClient, onSaved: onClose, onRunAction }).catch((failure: unknown) => {
      // Reset only on failure, which enables the button again for a retry. After a success the
      // button stays disabled until the owner removes the dialog.
      setSaving(false);
      setError(errorText(failure));
    });
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => (open ? undefined : onClose())}
      contentClassName="environment-action-dialog"
      contentProps={{ "aria-label": intl.formatMessage(environmentActionMessages.title) }}
    >
      <DialogBody as="form" onSubmit={submit}>
        <DialogSection>
          <DialogHeader title={intl.formatMessage(environmentActionMessages.title)} subtitle={intl.formatMessage(environmentActionMessages.subtitle)} />
        </DialogSection>
        <DialogSection>
          <label className="environment-action-field">
            <span>{intl.formatMessage(environmentActionMessages.name)}</span>
            <input autoFocus className="kit-text-input" value={form.name} onChange={(event) => update({ name: event.target.value })} />
          </label>
          <label className="environment-action-field">
            <span>{intl.formatMessage(environmentActionMessages.command)}</span>
            <textarea className="kit-text-input" rows={3} value={form.command} onChange={(event) => update({ command: event.target.value })} />
          </label>
          <label className="environment-action-field">
            <span>{intl.formatMessage(environmentActionMessages.icon)}</span>
            <select value={form.icon} onChange={(event) => update({ icon: event.target.value as EnvironmentActionIcon })}>
              {ICONS.map((icon) => (
                <option key={icon} value={icon}>
                  {icon}
                </option>
              ))}
            </select>
          </label>
          {error !== null ? <p role="alert">{intl.formatMessage(environmentActionMessages.saveFailed, { error })}</p> : null}
          <Button color="ghost" size="small" className="environment-action-settings-link" onClick={onOpenSettings}>
            {intl.formatMessage(environmentActionMessages.openSettings)}
          </Button>
        </DialogSection>
        <DialogSection>
          <DialogFooter>
            <Button color="secondary" onClick={onClose}>
              {intl.formatMessage(environmentActionMessages.cancel)}
            </Button>
            <Button type="submit" color="primary" disabled={disabled}>
              {intl.formatMessage(environmentActionMessages.save)}
            </Button>
          </DialogFooter>
        </DialogSection>
      </DialogBody>
    </Dialog>
  );
}
