/*
 * Renders the settings page out of three kinds of row: a checkbox, a text field and the merge
 * method select. A row takes its stored value from useStoredValue, and its edits go through the
 * function useSave returns, which writes the key and then shows a toast. The rows share no form
 * state, so a failed write in one leaves the others alone. Checkbox and select show the stored
 * value directly, while a text field edits a local draft that is written on blur, on Enter or by a
 * button, depending on its texts.
 */
import { useEffect, useId, useState, type ReactNode } from "react";
import { Button, Checkbox, toasterSignal, useIntl, type MessageDescriptor, type Toaster } from "../../ui";
import { AppScope, useGlobalState, useScope, useSignal } from "../../view/core";
import { setGlobalState } from "../../view/shell";
import {
  branchPrefixMessages,
  commitInstructionsMessages,
  createDraftPullRequestMessages,
  forcePushMessages,
  gitSettingsMessages,
  prInstructionsMessages,
  pullRequestMergeMethodMessages as mergeMethod,
  showSidebarPrIconsMessages,
} from "./gitSettingsMessages";
import "./gitSettings.css";

// The Git settings page: the branch prefix, always force push, draft pull requests, the merge
// method, the sidebar's PR icons and the instructions for generated commit and PR texts. Each
// row reads its global-state key and writes it on change, with a toast saying how it went.

export const GIT_SETTINGS_SLUG = "git-settings";
/**
 * The sync set-up dialog's "Set prefix" button navigates here, so the path is used beyond this
 * page.
 */
export const GIT_SETTINGS_ROUTE = `/settings/${GIT_SETTINGS_SLUG}`;

/**
 * These strings are the names the values are stored under, so changing one makes its row lose
 * sight of what was saved before. The sync set-up dialog reads branchPrefix through this object
 * too.
 */
export const GIT_SETTINGS_KEYS = {
  branchPrefix: "git-branch-prefix",
  alwaysForcePush: "git-always-force-push",
  createPullRequestAsDraft: "git-create-pull-request-as-draft",
  pullRequestMergeMethod: "git-pull-request-merge-method",
  showSidebarPrIcons: "git-show-sidebar-pr-icons",
  commitInstructions: "git-commit-instructions",
  prInstructions: "git-pr-instructions",
} as const;

type MergeMethod = "merge" | "squash";

/**
 * The returned function turns a failed write into a danger toast instead of a rejection, which is
 * why the rows can drop its promise with void.
 */
function useSave() {
  const scope = useScope(AppScope);
  const toaster = useSignal(toasterSignal) as Toaster;
  const intl = useIntl();
  return async (key: string, value: unknown, success: MessageDescriptor, failure: MessageDescriptor) => {
    try {
      // The await matters: without it the success toast would show before the write had finished,
      // and a rejection would pass the catch by.
      await setGlobalState(scope, key, value);
      toaster.success(intl.formatMessage(success));
    } catch {
      toaster.danger(intl.formatMessage(failure));
    }
  };
}

/**
 * A stored null and a missing entry both come out as undefined, so loaded is what tells "nothing
 * stored" from "not read yet".
 */
function useStoredValue<T>(key: string): { value: T | undefined; loaded: boolean } {
  const query = useGlobalState<T>(key);
  return { value: query.data?.value ?? undefined, loaded: query.isSuccess };
}

/**
 * Only TextRow passes labelFor, to tie the visible label to its field. The checkbox and the select
 * are named by their own aria-label.
 */
function SettingRow({ label, description, control, labelFor }: { label: string; description: string; control: ReactNode; labelFor?: string }) {
  return (
    <div className="git-settings-row">
      <div className="git-settings-row-text">
        <label className="git-settings-row-label" htmlFor={labelFor}>
          {label}
        </label>
        <p className="git-settings-row-description">{description}</p>
      </div>
      <div className="git-settings-row-control">{control}</div>
    </div>
  );
}

type ToggleTexts = {
  label: MessageDescriptor;
  description: MessageDescriptor;
  ariaLabel: MessageDescriptor;
  /**
   * The enabled and disabled texts are success toasts, chosen by the state just saved; error
   * serves a failure in either direction.
   */
  enabled: MessageDescriptor;
  disabled: MessageDescriptor;
  error: MessageDescriptor;
};

/**
 * What is saved is next === true, so a checkbox state other than true is stored as false and gets
 * the disabled toast.
 */
function ToggleRow({ settingKey, texts }: { settingKey: string; texts: ToggleTexts }) {
  const intl = useIntl();
  const save = useSave();
  const { value } = useStoredValue<boolean>(settingKey);
  // Unset and still loading both show as unchecked, since only a stored true counts.
  const checked = value === true;
  return (
    <SettingRow
      label={intl.formatMessage(texts.label)}
      description={intl.formatMessage(texts.description)}
      control={
        <Checkbox
          checked={checked}
          aria-label={intl.formatMessage(texts.ariaLabel)}
          onCheckedChange={(next) => void save(settingKey, next === true, next === true ? texts.enabled : texts.disabled, texts.error)}
        />
      }
    />
  );
}

type TextTexts = {
  label: MessageDescriptor;
  description: MessageDescriptor;
  placeholder: MessageDescriptor;
  ariaLabel: MessageDescriptor;
  /** The save button's text; without one the field saves when it loses focus or on Enter. */
  save?: MessageDescriptor;
  success: MessageDescriptor;
  error: MessageDescriptor;
};

/**
 * A multiline row needs texts.save: the textarea has no blur or Enter handler, so the button is
 * its one way to save. A single-line row with texts.save leaves blur and Enter to do nothing.
 */
function TextRow({ settingKey, texts, multiline }: { settingKey: string; texts: TextTexts; multiline: boolean }) {
  const intl = useIntl();
  const save = useSave();
  const id = useId();
  const { value, loaded } = useStoredValue<string>(settingKey);
  const [draft, setDraft] = useState("");
  // Copies the stored value into the draft once it has loaded and again whenever it changes. Until
  // then the draft stays empty.
  useEffect(() => {
    if (loaded) setDraft(value ?? "");
  }, [loaded, value]);
  // A blank draft is stored as null, which reads back as unset. Other text is stored as typed,
  // outer spaces included, so " me/ " keeps them and readers have to trim.
  const saveDraft = () => void save(settingKey, draft.trim() === "" ? null : draft, texts.success, texts.error);
  // Leaving an untouched field writes nothing and shows no toast. Before loading, the draft ""
  // equals value ?? "", so an early blur is harmless as well. The save button calls saveDraft
  // directly and writes even without a change.
  const saveWhenChanged = () => {
    if (draft !== (value ?? "")) saveDraft();
  };
  const common = {
    id,
    value: draft,
    placeholder: intl.formatMessage(texts.placeholder),
    "aria-label": intl.formatMessage(texts.ariaLabel),
    className: "git-settings-input",
  };
  return (
    <SettingRow
      labelFor={id}
      label={intl.formatMessage(texts.label)}
      description={intl.formatMessage(texts.description)}
      control={
        <div className="git-settings-text-control">
          {multiline ? (
            <textarea {...common} rows={3} onChange={(event) => setDraft(event.currentTarget.value)} />
          ) : (
            <input
              {...common}
              type="text"
              onChange={(event) => setDraft(event.currentTarget.value)}
              onBlur={texts.save ? undefined : saveWhenChanged}
              onKeyDown={(event) => {
                if (!texts.save && event.key === "Enter") saveWhenChanged();
              }}
            />
          )}
          {texts.save ? <Button onClick={saveDraft}>{intl.formatMessage(texts.save)}</Button> : null}
        </div>
      }
    />
  );
}

function MergeMethodRow() {
  const intl = useIntl();
  const save = useSave();
  const { value } = useStoredValue<MergeMethod>(GIT_SETTINGS_KEYS.pullRequestMergeMethod);
  // Anything but a stored "squash" falls back to "merge", so the select has a valid option while
  // the value is loading or unset.
  const current: MergeMethod = value === "squash" ? "squash" : "merge";
  return (
    <SettingRow
      label={intl.formatMessage(mergeMethod.label)}
      description={intl.formatMessage(mergeMethod.description)}
      control={
        <select
          className="git-settings-input"
          aria-label={intl.formatMessage(mergeMethod.ariaLabel)}
          value={current}
          onChange={(event) => void save(GIT_SETTINGS_KEYS.pullRequestMergeMethod, event.currentTarget.value, mergeMethod.success, mergeMethod.error)}
        >
          <option value="merge">{intl.formatMessage(mergeMethod.merge)}</option>
          <option value="squash">{intl.formatMessage(mergeMethod.squash)}</option>
        </select>
      }
    />
  );
}

export function GitSettings() {
  const intl = useIntl();
  return (
    <section className="git-settings" aria-label={intl.formatMessage(gitSettingsMessages.navLabel)} data-testid="git-settings">
      <h2 className="git-settings-title">{intl.formatMessage(gitSettingsMessages.navLabel)}</h2>
      <TextRow settingKey={GIT_SETTINGS_KEYS.branchPrefix} multiline={false} texts={branchPrefixMessages} />
      <ToggleRow settingKey={GIT_SETTINGS_KEYS.alwaysForcePush} texts={forcePushMessages} />
      <ToggleRow settingKey={GIT_SETTINGS_KEYS.createPullRequestAsDraft} texts={createDraftPullRequestMessages} />
      <MergeMethodRow />
      <ToggleRow settingKey={GIT_SETTINGS_KEYS.showSidebarPrIcons} texts={showSidebarPrIconsMessages} />
      <TextRow settingKey={GIT_SETTINGS_KEYS.commitInstructions} multiline texts={commitInstructionsMessages} />
      <TextRow settingKey={GIT_SETTINGS_KEYS.prInstructions} multiline texts={prInstructionsMessages} />
    </section>
  );
}
