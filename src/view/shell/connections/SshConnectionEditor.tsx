/*
 * Edits a copy of an SSH connection draft in a dialog and hands it to the caller's `onSave` when
 * it has no validation errors. The draft is validated anew on each render, and the resulting codes
 * both block saving and supply the messages under the fields. A message appears only for a field
 * in the touched set, which grows when a field loses focus and is filled by a submit. The two
 * small components above the editor hold no draft state; they show the value they are given and
 * report changes upwards.
 */
import { useId, useState, type FormEvent } from "react";
import { Button, Dialog, DialogBody, DialogFooter, DialogHeader, useIntl } from "../../../ui";
import { connectionMessages as messages } from "./connectionMessages";
import {
  sshDraftValidationMessages,
  validateSshConnectionDraft,
  type SshAuthMode,
  type SshConnectionDraft,
  type SshDraftValidationCode,
  type SshTargetKind,
} from "./sshConnectionDraft";

/**
 * A controlled text input: what is typed shows up only once the parent passes the new value back
 * in.
 */
function LabelledTextField({
  label,
  description,
  value,
  placeholder,
  onChange,
  onBlur,
  disabled,
  error,
}: {
  label: string;
  description?: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
  onBlur?: () => void;
  disabled?: boolean;
  error?: string | null;
}) {
  // A generated id keeps the label and description links apart when several of these fields are on
  // the page.
  const id = useId();
  // Lists just the elements that are rendered. With a description and an error it holds both ids
  // separated by a space; with neither it is an empty string, which the input below turns into no
  // attribute at all.
  const describedBy = [description ? `${id}-description` : null, error ? `${id}-error` : null].filter(Boolean).join(" ");
  return (
    <div className="ssh-editor-field">
      <label htmlFor={id} className="ssh-editor-field-label">
        {label}
      </label>
      <input
        id={id}
        className="kit-text-input"
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy || undefined}
        onChange={(event) => onChange(event.target.value)}
        onBlur={onBlur}
      />
      {description ? (
        <span id={`${id}-description`} className="ssh-editor-field-description">
          {description}
        </span>
      ) : null}
      {error ? (
        <span id={`${id}-error`} className="ssh-editor-field-error" role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}

/**
 * A set of toggle buttons of which the one equal to `value` is pressed. Clicking the pressed one
 * reports the same value again.
 */
function PressedChoice<T extends string>({
  label,
  value,
  choices,
  disabled,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly { value: T; label: string }[];
  disabled?: boolean;
  onChange: (value: T) => void;
}) {
  // The buttons need `type="button"`, because a button inside a form submits it by default, and
  // picking an option would then try to save.
  return (
    <fieldset className="ssh-editor-choice" aria-label={label}>
      {choices.map((choice) => (
        <button key={choice.value} type="button" aria-pressed={value === choice.value} disabled={disabled} onClick={() => onChange(choice.value)}>
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}

/**
 * Says which field shows which code. The Record type makes the compiler demand an entry for each
 * code, so a new validation code cannot be added without choosing its field.
 */
const fieldOfCode: Record<SshDraftValidationCode, keyof SshConnectionDraft> = {
  displayNameRequired: "displayName",
  duplicateDisplayName: "displayName",
  sshHostRequired: "sshHost",
  sshHostInvalid: "sshHost",
  sshPortInteger: "sshPort",
  sshPortRange: "sshPort",
  identityRequired: "identity",
  identityInvalid: "identity",
};

/** The dialog that adds or edits an SSH host; the errors show once a field was left or a save was tried. */
export function SshConnectionEditor({
  mode,
  initialDraft,
  editingHostId,
  existingConnections,
  disabled,
  onSave,
  onClose,
}: {
  /**
   * Picks the dialog title and nothing else here; the validator is told about the edited host
   * through `editingHostId`.
   */
  mode: "add" | "edit";
  initialDraft: SshConnectionDraft;
  editingHostId: string | null;
  existingConnections: readonly { hostId: string; displayName?: unknown }[];
  disabled: boolean;
  onSave: (draft: SshConnectionDraft) => Promise<void>;
  onClose: () => void;
}) {
  const intl = useIntl();
  // `initialDraft` is read on the first render only. Passing a different draft later does not
  // reset the form; it has to be mounted again.
  const [draft, setDraft] = useState(initialDraft);
  const [touched, setTouched] = useState<ReadonlySet<keyof SshConnectionDraft>>(new Set());
  const [saving, setSaving] = useState(false);
  const codes = validateSshConnectionDraft({ draft, editingHostId, existingConnections });
  const errorOf = (field: keyof SshConnectionDraft) => {
    if (!touched.has(field)) return null;
    // One message per field: if several codes belong to the same field, the first in the
    // validator's order wins.
    const code = codes.find((candidate) => fieldOfCode[candidate] === field);
    return code ? intl.formatMessage(sshDraftValidationMessages[code]) : null;
  };
  // Builds a new Set, because React skips the update when it is handed the same object back.
  const touch = (field: keyof SshConnectionDraft) => setTouched((previous) => new Set([...previous, field]));
  // Changes one key and keeps the others, so a port or identity typed earlier is still in the
  // draft after switching to an alias and back, even though its input was hidden.
  const set = <K extends keyof SshConnectionDraft>(field: K, value: SshConnectionDraft[K]) => setDraft((previous) => ({ ...previous, [field]: value }));

  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Touches the fields that can have an error, so a save tried on an untouched form shows what
    // is missing. The eight codes collapse to four fields in the Set. This comes before the check
    // below, which may return early.
    setTouched(new Set(Object.keys(fieldOfCode).map((code) => fieldOfCode[code as SshDraftValidationCode])));
    // Submitting with Enter takes this same path, so the conditions are checked here and not just
    // on the button.
    if (codes.length > 0 || saving || disabled) return;
    setSaving(true);
    try {
      // Closing is left to the caller: nothing here calls `onClose` after a save. The finally
      // block frees the button whether the save worked or failed.
      await onSave(draft);
    } finally {
      setSaving(false);
    }
  };

  // An alias hides the port, the authentication choice and the identity; the identity input also
  // needs the "identity" mode.
  const isAlias = draft.targetKind === "alias";
  return (
    <Dialog open onOpenChange={(open) => (open ? undefined : onClose())}>
      <form onSubmit={submit} className="ssh-editor" noValidate>
        <DialogHeader title={intl.formatMessage(mode === "add" ? messages.dialogAddTitle : messages.dialogEditTitle)} />
        <DialogBody>
          <LabelledTextField
            label={intl.formatMessage(messages.displayNameLabel)}
            value={draft.displayName}
            onChange={(value) => set("displayName", value)}
            onBlur={() => touch("displayName")}
            error={errorOf("displayName")}
          />
          <PressedChoice<SshTargetKind>
            label={intl.formatMessage(messages.targetKindLabel)}
            value={draft.targetKind}
            choices={[
              { value: "hostname", label: intl.formatMessage(messages.targetKindHostname) },
              { value: "alias", label: intl.formatMessage(messages.targetKindAlias) },
            ]}
            onChange={(value) => set("targetKind", value)}
          />
          <LabelledTextField
            label={intl.formatMessage(messages.sshHostLabel)}
            description={intl.formatMessage(isAlias ? messages.sshHostAliasDescription : messages.sshHostHostnameDescription)}
            value={draft.sshHost}
            onChange={(value) => set("sshHost", value)}
            onBlur={() => touch("sshHost")}
            error={errorOf("sshHost")}
          />
          {isAlias ? null : (
            <>
              <LabelledTextField
                label={intl.formatMessage(messages.sshPortLabel)}
                value={draft.sshPort}
                placeholder="22"
                onChange={(value) => set("sshPort", value)}
                onBlur={() => touch("sshPort")}
                error={errorOf("sshPort")}
              />
              <PressedChoice<SshAuthMode>
                label={intl.formatMessage(messages.authModeLabel)}
                value={draft.authMode}
                choices={[
                  { value: "none", label: intl.formatMessage(messages.authModeNone) },
                  { value: "identity", label: intl.formatMessage(messages.authModeIdentity) },
                ]}
                onChange={(value) => set("authMode", value)}
              />
              {draft.authMode === "identity" ? (
                <LabelledTextField
                  label={intl.formatMessage(messages.identityLabel)}
                  value={draft.identity}
                  placeholder="~/.ssh/id_ed25519"
                  onChange={(value) => set("identity", value)}
                  onBlur={() => touch("identity")}
                  error={errorOf("identity")}
                />
              ) : null}
            </>
          )}
        </DialogBody>
        <DialogFooter>
          <Button type="button" color="secondary" onClick={onClose}>
            {intl.formatMessage(messages.cancel)}
          </Button>
          <Button type="submit" color="primary" disabled={saving || disabled}>
            {intl.formatMessage(messages.save)}
          </Button>
        </DialogFooter>
      </form>
    </Dialog>
  );
}
