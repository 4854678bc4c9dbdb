/*
 * Shows either the server list or one server's form, chosen by the editing state, with both fed by
 * the same configuration query. The status query is joined to the configured servers by key and
 * supplies their sign-in states. Form saves and uninstalls go through writeEntries, which finds
 * the target file, writes, closes the form and refreshes the queries; the list's switch uses a
 * mutation of its own. The configuration must have been read before a write, because the target
 * file and version come from it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import {
  invalidateHostConfigQueries,
  resolveConfigWriteTarget,
  useBatchWriteConfigMutation,
  useMcpServerConfigQuery,
  useMcpServerEnabledMutation,
  useMcpServerLoginResults,
  useMcpServerOAuthLoginMutation,
  useMcpServerStatusQuery,
} from "../../view/agent";
import {
  McpSettingsSubtitle,
  SettingsContentLayout,
  SettingsEmptyState,
  SettingsGroup,
  SettingsSectionTitle,
  SettingsSurface,
  useSettingsHostContext,
} from "../../view/shell";
import { useIntl } from "../../ui";
import { dispatchMessage } from "../../view/core";
import { isHttpUrl } from "../connectors/connectFlow";
import { AddMcpServerButton, McpServerRow } from "./McpServerRow";
import { McpServerFormView } from "./McpServerFormView";
import { emptyMcpServerForm, type McpServerForm, mcpServerConfigToForm, mcpServerFormToConfig } from "./mcpServerForm";
import { mcpSettingsMessages as messages } from "./mcpSettingsMessages";
import "./mcpSettings.css";

// The MCP servers section: the user's servers from the configuration with their switches and
// forms, the servers that only the back end reports (brought by plugins), and the form that
// adds a server. A save writes the whole entry to the file and version the page read.
// Authenticate starts a server's OAuth sign-in in the back end and opens its authorization
// address in the outside browser, only when that address is http or https; the back end tells
// when the sign-in ends, and the row then shows the server's new sign-in state.

type Editing = { kind: "new" } | { kind: "existing"; key: string } | null;

/**
 * Used both to find the target file and to address the edit, so the two agree on the entry: "docs"
 * gives "mcp_servers.docs".
 */
const serverKeyPath = (key: string) => `mcp_servers.${key}`;

/** The MCP servers of the settings' selected host, or of `hostId` where a page (the plugins page's MCP tab) names its own. */
export function McpSettingsPage({ hostId: pageHostId }: { hostId?: string } = {}) {
  const intl = useIntl();
  const client = useQueryClient();
  const { selectedHostId } = useSettingsHostContext();
  // A host passed as a prop wins over the selected one, and the queries, writes and sign-ins below
  // must use this same value.
  const hostId = pageHostId ?? selectedHostId;
  const config = useMcpServerConfigQuery(null, { hostId, useActiveWorkspaceRoot: false });
  const status = useMcpServerStatusQuery({ hostId });
  const setEnabled = useMcpServerEnabledMutation({ hostId });
  const write = useBatchWriteConfigMutation({ hostId });
  // Null shows the list; any other value shows the form.
  const [editing, setEditing] = useState<Editing>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const login = useMcpServerOAuthLoginMutation({ hostId });
  // A single slot for the whole page: a later message replaces the earlier one, whichever server
  // it was about.
  const [loginNotice, setLoginNotice] = useState<{ text: string; failed: boolean } | null>(null);
  // The end of a sign-in arrives here and not from authenticate, which is done once the browser
  // has been asked to open.
  useMcpServerLoginResults(hostId, ({ name, success }) =>
    setLoginNotice({ text: intl.formatMessage(success ? messages.loginDone : messages.loginFailed, { name }), failed: !success }),
  );

  // Handles its own failures, so callers can drop the promise: a rejected request and an
  // unsuitable address both end in the same error notice.
  const authenticate = async (name: string) => {
    const failed = () => setLoginNotice({ text: intl.formatMessage(messages.loginStartError, { name }), failed: true });
    try {
      const url = await login.mutateAsync(name);
      // Must come before the dispatch, so that an address with another scheme is never handed to
      // the browser.
      if (!isHttpUrl(url)) {
        failed();
        return;
      }
      dispatchMessage("open-in-browser", { url });
      setLoginNotice({ text: intl.formatMessage(messages.loginPending, { name }), failed: false });
    } catch {
      failed();
    }
  };

  // Empty while the configuration is loading or has failed. The list therefore checks isPending
  // and isError before the key count, or it would report "no servers" too early.
  const servers = config.data?.mcpServers ?? {};
  // Sorted by key, although the row shows the display name when there is one.
  const keys = Object.keys(servers).sort((a, b) => a.localeCompare(b));
  const statuses = status.data ?? [];
  // With "docs" in the configuration and "docs" and "weather" in the statuses, only "weather"
  // lands in this group.
  const pluginServers = statuses.filter((entry) => !(entry.name in servers));
  // Null means there is no file to write this entry to; the row then becomes read-only and
  // writeEntries refuses the edit.
  const targetFor = (key: string) => resolveConfigWriteTarget({ layers: config.data?.layers, origins: config.data?.origins, keyPath: serverKeyPath(key) });

  // The error is cleared along with the form, so the next form does not open with an old message.
  const closeForm = () => {
    setEditing(null);
    setSaveError(null);
  };

  // Writes the edits as one batch to the file found for the first of them. With no edits, or no
  // target, nothing is sent and the form shows the save error.
  const writeEntries = async (edits: Array<{ key: string; value: unknown }>) => {
    const first = edits[0];
    const target = first ? targetFor(first.key) : null;
    if (!target) {
      setSaveError(intl.formatMessage(messages.saveError));
      return;
    }
    try {
      // The expected version ties the write to the state the page has read. "replace" swaps the
      // whole entry, so a field missing from the value does not survive, and a null value removes
      // the entry.
      await write.mutateAsync({
        filePath: target.filePath,
        expectedVersion: target.expectedVersion,
        edits: edits.map(({ key, value }) => ({ keyPath: serverKeyPath(key), value, mergeStrategy: "replace" })),
      });
      // Reached only after a successful write; on failure the form stays open with its error.
      closeForm();
    } catch {
      setSaveError(intl.formatMessage(messages.saveError));
    } finally {
      // Runs after a failure as well, so the next attempt works with a freshly read version.
      await invalidateHostConfigQueries(client, hostId);
    }
  };

  const save = (name: string, form: McpServerForm) => {
    const edits: Array<{ key: string; value: unknown }> = [{ key: name, value: mcpServerFormToConfig(form) }];
    // Renaming "docs" to "guides" gives two edits in one write: "guides" with the new value, then
    // "docs" with null. With the name unchanged there is just the first edit.
    if (editing?.kind === "existing" && editing.key !== name) edits.push({ key: editing.key, value: null });
    void writeEntries(edits);
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order for both views.
  if (editing !== null) {
    const existing = editing.kind === "existing" ? editing.key : null;
    const entry = existing !== null ? servers[existing] : undefined;
    // The display name is taken off so that it does not reach the form as a configuration field.
    // The fallback keeps the destructuring working for a new server, or when the edited key is no
    // longer in the configuration.
    const { name: _displayName, ...fields } = entry ?? { name: "" };
    const form = existing !== null ? mcpServerConfigToForm(fields, existing) : emptyMcpServerForm();
    return (
      <SettingsContentLayout title={<SettingsSectionTitle slug="mcp-settings" />}>
        <SettingsSurface>
          <McpServerFormView
            initialName={existing ?? ""}
            initialForm={form}
            isExisting={existing !== null}
            saving={write.isPending}
            error={saveError}
            onSave={save}
            onUninstall={existing !== null ? () => void writeEntries([{ key: existing, value: null }]) : undefined}
            onBack={closeForm}
          />
        </SettingsSurface>
      </SettingsContentLayout>
    );
  }

  // Undefined for a server without a reported status; its row then gets null and offers no
  // sign-in.
  const statusOf = (name: string) => statuses.find((entry) => entry.name === name);
  return (
    <SettingsContentLayout title={<SettingsSectionTitle slug="mcp-settings" />} subtitle={<McpSettingsSubtitle slug="mcp-settings" />}>
      <SettingsGroup>
        <SettingsGroup.Header
          title={intl.formatMessage(messages.myServers)}
          actions={config.data ? <AddMcpServerButton onClick={() => setEditing({ kind: "new" })} /> : undefined}
        />
        <SettingsGroup.Content>
          {loginNotice ? (
            <div className={loginNotice.failed ? "mcp-server-form-error" : "mcp-server-form-notice"} role={loginNotice.failed ? "alert" : "status"}>
              {loginNotice.text}
            </div>
          ) : null}
          <SettingsSurface>
            {config.isPending ? (
              <SettingsEmptyState>{intl.formatMessage(messages.loading)}</SettingsEmptyState>
            ) : config.isError ? (
              <SettingsEmptyState>{intl.formatMessage(messages.loadError)}</SettingsEmptyState>
            ) : keys.length === 0 ? (
              <SettingsEmptyState>{intl.formatMessage(messages.empty)}</SettingsEmptyState>
            ) : (
              keys.map((key) => {
                // Blocks the switch and the settings button, while sign-in stays possible because
                // it writes nothing here. An entry without an enabled field counts as on, as only
                // an explicit false turns the switch off.
                const readOnly = targetFor(key) === null;
                return (
                  <McpServerRow
                    key={key}
                    name={servers[key]?.name ?? key}
                    statusLoading={status.isPending}
                    authStatus={statusOf(key)?.authStatus ?? null}
                    enabled={servers[key]?.enabled !== false}
                    isReadOnly={readOnly}
                    onAuthenticateClicked={() => void authenticate(key)}
                    onEnableClicked={(enabled) => setEnabled.mutate({ key, enabled })}
                    onSettingsClicked={() => setEditing({ kind: "existing", key })}
                  />
                );
              })
            )}
          </SettingsSurface>
        </SettingsGroup.Content>
      </SettingsGroup>
      {pluginServers.length > 0 ? (
        <SettingsGroup>
          <SettingsGroup.Header title={intl.formatMessage(messages.fromPlugins)} />
          <SettingsGroup.Content>
            <SettingsSurface>
              {pluginServers.map((entry) => (
                <McpServerRow key={entry.name} name={entry.name} statusLoading={false} authStatus={entry.authStatus ?? null} enabled isReadOnly />
              ))}
            </SettingsSurface>
          </SettingsGroup.Content>
        </SettingsGroup>
      ) : null}
    </SettingsContentLayout>
  );
}
