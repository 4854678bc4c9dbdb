/*
 * Switches between two screens on one piece of state: null shows the project list, a chosen
 * environment shows its page. A row passes up the workspace root, the config path and whether the
 * file is new; the page then reads the raw text through the host, parses it and hands the values
 * to the editor. The editor rebuilds the whole file text from its form on each render, and that
 * one text is the preview, the test for changes and what gets saved. A save first writes the file,
 * then invalidates the environment queries, and only then returns to the list.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { parse as parseToml } from "smol-toml";
import { errorText } from "../../base/common";
import { Button, CodeSnippet, FolderIcon, toasterSignal, type Toaster, useIntl } from "../../ui";
import { fetchFromHost, useHostQuery, useSignal } from "../../view/core";
import {
  addExistingProjectFolder,
  HOME_PSEUDO_ROOT,
  SettingsContentLayout,
  SettingsEmptyState,
  SettingsGroup,
  SettingsRow,
  SettingsSectionTitle,
  SettingsSurface,
} from "../../view/shell";
import { DEFAULT_ENVIRONMENT_NAME, environmentFileText, invalidateEnvironmentQueries, type ParsedLocalEnvironment } from "./environmentActionSave";
import { environmentDisplayName, nextEnvironmentConfigPath } from "./environmentChoice";
import { localEnvironmentsMessages as messages } from "./localEnvironmentsMessages";
import "./worktrees.css";

// The local environments settings page: the projects with the environment files each one sees
// (its own and those of its parent folders), and the page of one environment, where its name,
// setup and cleanup scripts are edited and the file is saved through the host.

const HOST_ID = "local";
/**
 * Relative to a workspace root. It serves here to tell a project's own files from those of its
 * parent folders.
 */
const ENVIRONMENTS_FOLDER = ".velto/environments";

/**
 * For a new environment, configPath is only a proposed path: nothing is read from it, and the file
 * comes into being when the editor saves.
 */
type OpenEnvironment = { workspaceRoot: string; projectLabel: string; configPath: string; isNew: boolean };
/**
 * An entry that could not be read still carries its path, so it keeps a row in the list and can be
 * opened.
 */
type EnvironmentListing = { configPath: string } & ({ type: "success"; environment: ParsedLocalEnvironment } | { type: "error"; error: string });

/**
 * Splits on both kinds of slash, so "/a/dev.toml" and "C:\a\dev.toml" both give "dev.toml".
 */
const fileNameOf = (configPath: string) => configPath.split(/[\\/]/).pop() ?? configPath;
/**
 * Trailing separators are cut first, so "/r/app" and "/r/app/" both give
 * "/r/app/.velto/environments/". The closing slash matters to the prefix test in ProjectRow:
 * without it, a folder whose name merely begins the same way would match too.
 */
const ownFolderOf = (workspaceRoot: string) => `${workspaceRoot.replace(/[\\/]+$/, "")}/${ENVIRONMENTS_FOLDER}/`;

/** An environment file's text in the app's shape; missing tables and fields take their empty values. */
export function parseEnvironmentFile(raw: string): ParsedLocalEnvironment {
  // Malformed TOML throws here, and EnvironmentPage catches it to show the message. Past this
  // point a value of the wrong type is treated as missing instead of raising an error.
  const document = parseToml(raw) as Record<string, unknown>;
  // Arrays and null are objects to typeof, so both are ruled out by hand. A file with "setup =
  // [1]" therefore yields an empty table, and its script reads as empty.
  const table = (value: unknown) => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {});
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  // A platform without a string script gets no key at all, which keeps "not set" apart from an
  // empty script. A table with script "a", linux "b" and macos 3 gives only linux "b".
  const platformScripts = (scripts: Record<string, unknown>) =>
    Object.fromEntries(
      (["linux", "macos", "windows"] as const).flatMap((platform) => (typeof scripts[platform] === "string" ? [[platform, scripts[platform]]] : [])),
    );
  const setup = table(document.setup);
  const cleanup = table(document.cleanup);
  // The editor writes the file anew from this object, so a key added to the file format must be
  // read here as well to survive a save.
  return {
    name: text(document.name),
    version: typeof document.version === "number" ? document.version : 1,
    setupScript: text(setup.script),
    setupPlatformScripts: platformScripts(setup),
    cleanupScript: text(cleanup.script),
    cleanupPlatformScripts: platformScripts(cleanup),
    actions: Array.isArray(document.actions) ? (document.actions as ParsedLocalEnvironment["actions"]) : [],
  };
}

export function LocalEnvironmentsSettings() {
  // The page below is keyed by config path, so opening another environment mounts a fresh editor
  // instead of keeping the form state of the previous one.
  const [open, setOpen] = useState<OpenEnvironment | null>(null);
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="local-environments" />}>
      {open === null ? <ProjectList onOpen={setOpen} /> : <EnvironmentPage key={open.configPath} open={open} onLeave={() => setOpen(null)} />}
    </SettingsContentLayout>
  );
}

function ProjectList({ onOpen }: { onOpen(open: OpenEnvironment): void }) {
  const intl = useIntl();
  const options = useHostQuery("workspace-root-options", { params: { hostId: HOST_ID } });
  // The home pseudo root is dropped before the emptiness test, so a host that offers nothing else
  // leads to the empty message. The pending state is tested ahead of that, as the list is also
  // empty while it loads.
  const roots = (options.data?.roots ?? []).filter((root) => root !== HOME_PSEUDO_ROOT);
  return (
    <SettingsGroup>
      <SettingsGroup.Header
        title={intl.formatMessage(messages.selectTitle)}
        subtitle={intl.formatMessage(messages.description)}
        actions={
          <Button color="secondary" size="toolbar" onClick={addExistingProjectFolder}>
            {intl.formatMessage(messages.addProject)}
          </Button>
        }
      />
      <SettingsGroup.Content>
        {options.isPending ? (
          <SettingsEmptyState>{intl.formatMessage(messages.loading)}</SettingsEmptyState>
        ) : roots.length === 0 ? (
          <SettingsEmptyState>{intl.formatMessage(messages.empty)}</SettingsEmptyState>
        ) : (
          <ul className="local-environments-projects" aria-label={intl.formatMessage(messages.listLabel)}>
            {roots.map((root) => (
              <ProjectRow key={root} workspaceRoot={root} label={options.data?.labels[root] ?? fileNameOf(root)} onOpen={onOpen} />
            ))}
          </ul>
        )}
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}

function ProjectRow({ workspaceRoot, label, onOpen }: { workspaceRoot: string; label: string; onOpen(open: OpenEnvironment): void }) {
  const intl = useIntl();
  // Each project asks for its own listing, so a slow one holds back only its own row. The add
  // button stays disabled meanwhile, because the path for a new file is worked out from the
  // environments already listed.
  const listing = useHostQuery("local-environments", { params: { hostId: HOST_ID, workspaceRoot } });
  const environments = (listing.data?.environments ?? []) as EnvironmentListing[];
  const own = ownFolderOf(workspaceRoot);
  // Whatever lies outside the project's own folder came from a parent. For the root "/r/app",
  // "/r/app/.velto/environments/a.toml" is its own, while "/r/.velto/environments/b.toml" counts
  // as inherited.
  const inherited = environments.filter((entry) => !entry.configPath.startsWith(own)).length;
  const folderName = fileNameOf(workspaceRoot);
  // Both buttons go through here: adding passes a proposed path with true, viewing passes a listed
  // path with false.
  const open = (configPath: string, isNew: boolean) => onOpen({ workspaceRoot, projectLabel: label, configPath, isNew });
  return (
    <li className="local-environments-project">
      <SettingsSurface>
        <div className="local-environments-project-header">
          <FolderIcon className="icon-sm" aria-hidden="true" />
          <div className="local-environments-project-text">
            <div className="settings-row-label">
              {label}
              {folderName !== label ? ` (${folderName})` : null}
            </div>
            <div className="settings-row-description">{workspaceRoot}</div>
            {inherited > 0 ? <div className="settings-row-description">{intl.formatMessage(messages.inherited, { count: inherited })}</div> : null}
          </div>
          <Button
            color="secondary"
            size="toolbar"
            disabled={listing.isPending}
            onClick={() => open(nextEnvironmentConfigPath(environments, workspaceRoot), true)}
          >
            {intl.formatMessage(messages.addEnvironment)}
          </Button>
        </div>
        {environments.map((entry) => {
          const fileName = fileNameOf(entry.configPath);
          const title = environmentDisplayName(entry);
          // The file name is left out when the title already is the file name, so it does not
          // stand there twice. An entry with an error shows it regardless, to say which file is
          // meant.
          const second = entry.type === "error" || title !== fileName ? fileName : null;
          return (
            <SettingsRow
              key={entry.configPath}
              className="local-environments-environment"
              label={
                <>
                  {title}
                  {entry.type === "error" ? <span className="settings-row-error"> {intl.formatMessage(messages.errorLabel)}</span> : null}
                </>
              }
              description={second ?? undefined}
              control={
                <Button
                  color="ghost"
                  size="toolbar"
                  aria-label={`${intl.formatMessage(messages.viewEnvironment)} ${title}`}
                  onClick={() => open(entry.configPath, false)}
                >
                  {intl.formatMessage(messages.viewEnvironment)}
                </Button>
              }
            />
          );
        })}
      </SettingsSurface>
    </li>
  );
}

function EnvironmentPage({ open, onLeave }: { open: OpenEnvironment; onLeave(): void }) {
  const intl = useIntl();
  const config = useHostQuery("local-environment-config", { params: { hostId: HOST_ID, configPath: open.configPath }, queryConfig: { enabled: !open.isNew } });
  // Built before the early returns and used in each of them, so the user can go back while the
  // file loads or after reading it failed.
  const breadcrumb = (
    <nav className="local-environments-breadcrumb">
      <Button color="ghost" size="toolbar" onClick={onLeave}>
        {intl.formatMessage(messages.back)}
      </Button>
      <span>{intl.formatMessage(messages.root)}</span>
      <span aria-hidden="true">/</span>
      <span>{open.projectLabel}</span>
      <span aria-hidden="true">/</span>
      <span>{intl.formatMessage(messages.edit)}</span>
    </nav>
  );
  // A query that is switched off and has no data still reports itself as pending. Without the
  // isNew test, a new environment would show the loading text for good.
  if (!open.isNew && config.isPending) {
    return (
      <>
        {breadcrumb}
        <SettingsEmptyState>{intl.formatMessage(messages.loadingTitle)}</SettingsEmptyState>
      </>
    );
  }
  if (!open.isNew && config.isError) {
    return (
      <>
        {breadcrumb}
        <SettingsEmptyState>{intl.formatMessage(messages.readError, { error: errorText(config.error) })}</SettingsEmptyState>
      </>
    );
  }
  const raw = open.isNew ? null : (config.data?.raw ?? null);
  // These values stand when there is no text to parse or when parsing fails; they hold just a
  // name, so the editor has to fill in the scripts and actions itself.
  let parsed: ParsedLocalEnvironment = { name: intl.formatMessage(messages.defaultName) };
  let parseError: string | null = null;
  if (raw !== null) {
    try {
      parsed = parseEnvironmentFile(raw);
    } catch (error) {
      parseError = errorText(error);
    }
  }
  // The parsed values go through the same writer the editor uses, in place of comparing with the
  // raw text. A file that differs from the writer's form only in spacing or key order thus does
  // not count as changed when it opens.
  return (
    <>
      {breadcrumb}
      {parseError !== null ? <SettingsEmptyState>{intl.formatMessage(messages.parseError, { error: parseError })}</SettingsEmptyState> : null}
      <EnvironmentEditor open={open} initial={parsed} savedText={raw !== null && parseError === null ? environmentFileText(parsed) : null} onSaved={onLeave} />
    </>
  );
}

function EnvironmentEditor({
  open,
  initial,
  savedText,
  onSaved,
}: {
  open: OpenEnvironment;
  /**
   * Copied into the form once, on mount. What has no input here, such as the version, the platform
   * scripts and the actions, passes from this object straight into the saved text.
   */
  initial: ParsedLocalEnvironment;
  /** The saved file in the writer's form; null for a file that is new or could not be read. */
  savedText: string | null;
  /**
   * Called only once both the write and the invalidation have succeeded; it takes this editor off
   * the screen.
   */
  onSaved(): void;
}) {
  const intl = useIntl();
  const queryClient = useQueryClient();
  const toaster = useSignal(toasterSignal) as Toaster;
  const [form, setForm] = useState({ name: initial.name, setupScript: initial.setupScript ?? "", cleanupScript: initial.cleanupScript ?? "" });
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // The form is spread after the initial values so that edits win. A blank name is replaced just
  // to keep the preview complete, since saving is blocked in that case.
  const text = environmentFileText({ ...initial, ...form, name: form.name.trim() === "" ? DEFAULT_ENVIRONMENT_NAME : form.name });
  // The first reason that applies disables the button and becomes its tooltip. A null savedText
  // never equals the text, so a new environment can be saved without touching the form.
  const disabledReason =
    form.name.trim() === "" ? messages.saveDisabledName : saving ? messages.saveDisabledSaving : text === savedText ? messages.saveDisabledNoChanges : null;
  const save = async () => {
    setSaving(true);
    setSaveError(null);
    try {
      await fetchFromHost("local-environment-save", { params: { hostId: HOST_ID, configPath: open.configPath, raw: text } });
      // Awaited before leaving, so that the list is not shown again until the queries have been
      // invalidated.
      await invalidateEnvironmentQueries(queryClient, { configPath: open.configPath, hostId: HOST_ID, workspaceRoot: open.workspaceRoot });
      toaster.success(intl.formatMessage(messages.saved));
      onSaved();
    } catch (error) {
      setSaveError(errorText(error));
      // Reset only on failure, where the editor stays open for another try. On success it stays
      // set, which keeps the button disabled until the editor is gone.
      setSaving(false);
    }
  };
  // Called as a plain function on purpose: a component defined inside the editor would be a new
  // type on each render, and React would remount the textarea and drop its focus at each
  // keystroke.
  const field = (key: "setupScript" | "cleanupScript") => (
    <textarea
      className="local-environments-script"
      aria-label={intl.formatMessage(key === "setupScript" ? messages.setup : messages.cleanup)}
      spellCheck={false}
      rows={4}
      value={form[key]}
      onChange={(event) => setForm((previous) => ({ ...previous, [key]: event.target.value }))}
    />
  );
  const actions = initial.actions ?? [];
  return (
    <SettingsGroup>
      <SettingsGroup.Content>
        <SettingsSurface>
          <SettingsRow
            label={intl.formatMessage(messages.name)}
            description={open.configPath}
            control={
              <input
                className="local-environments-name"
                aria-label={intl.formatMessage(messages.name)}
                value={form.name}
                onChange={(event) => setForm((previous) => ({ ...previous, name: event.target.value }))}
              />
            }
          />
          <SettingsRow label={intl.formatMessage(messages.setup)} description={intl.formatMessage(messages.setupDescription)} />
          {field("setupScript")}
          <SettingsRow label={intl.formatMessage(messages.cleanup)} description={intl.formatMessage(messages.cleanupDescription)} />
          {field("cleanupScript")}
          <SettingsRow
            label={intl.formatMessage(messages.actionsLabel)}
            description={actions.length === 0 ? intl.formatMessage(messages.actionsEmpty) : actions.map((action) => action.name).join(", ")}
          />
        </SettingsSurface>
        <SettingsSurface>
          <SettingsRow
            label={intl.formatMessage(messages.previewTitle)}
            description={
              saveError !== null ? <span className="settings-row-error">{intl.formatMessage(messages.saveError, { error: saveError })}</span> : undefined
            }
            control={
              <Button
                color="primary"
                size="toolbar"
                disabled={disabledReason !== null}
                title={disabledReason !== null ? intl.formatMessage(disabledReason) : undefined}
                onClick={() => void save()}
              >
                {intl.formatMessage(messages.save)}
              </Button>
            }
          />
          <CodeSnippet className="local-environments-preview" showActionBar={false} shouldWrapCode>
            {text}
          </CodeSnippet>
        </SettingsSurface>
      </SettingsGroup.Content>
    </SettingsGroup>
  );
}
