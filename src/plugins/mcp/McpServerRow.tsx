/*
 * Draws one MCP server as a settings row with up to three controls, and separately the add button
 * for the head of a list. The components keep no state: a control is drawn only when its callback
 * is given, a press goes straight to that callback, and the row changes only when the caller
 * passes new props.
 */
import { Button, PlusIcon, useIntl } from "../../ui";
import { SettingsRow } from "../../view/shell";
import { mcpSettingsMessages as messages } from "./mcpSettingsMessages";

// One row of the MCP server list and the button that opens an empty server form.

export type McpServerRowProps = {
  name: string;
  statusLoading: boolean;
  /**
   * Only "notLoggedIn" has an effect here; null, undefined or another string leaves the sign-in
   * button out.
   */
  authStatus?: string | null;
  enabled: boolean;
  /**
   * Disables the settings button and the switch, but not the sign-in button.
   */
  isReadOnly: boolean;
  onAuthenticateClicked?: () => void;
  /**
   * Receives the wanted state, not the current one: pressing a switch that shows true calls this
   * with false.
   */
  onEnableClicked?: (enabled: boolean) => void;
  onSettingsClicked?: () => void;
};

function GearIcon() {
  return (
    <svg className="icon-sm" viewBox="0 0 20 20" fill="none" stroke="currentColor" strokeWidth="1.5" aria-hidden="true">
      <circle cx="10" cy="10" r="2.5" />
      <path d="M10 2.5v2M10 15.5v2M2.5 10h2M15.5 10h2M4.7 4.7l1.4 1.4M13.9 13.9l1.4 1.4M4.7 15.3l1.4-1.4M13.9 6.1l1.4-1.4" />
    </svg>
  );
}

export function McpServerRow({
  name,
  statusLoading,
  authStatus,
  enabled,
  isReadOnly,
  onAuthenticateClicked,
  onEnableClicked,
  onSettingsClicked,
}: McpServerRowProps) {
  const intl = useIntl();
  const showAuthenticate = !statusLoading && onAuthenticateClicked !== undefined && authStatus === "notLoggedIn";
  // A row without controls passes undefined, so no empty span is rendered. Rows given no callbacks
  // at all take this path.
  const controls =
    showAuthenticate || onSettingsClicked || onEnableClicked ? (
      <span className="mcp-server-row-controls">
        {showAuthenticate ? (
          <Button color="outline" size="toolbar" onClick={onAuthenticateClicked}>
            {intl.formatMessage(messages.login)}
          </Button>
        ) : null}
        {onSettingsClicked ? (
          <Button color="ghost" size="toolbar" uniform aria-label={intl.formatMessage(messages.settings)} disabled={isReadOnly} onClick={onSettingsClicked}>
            <GearIcon />
          </Button>
        ) : null}
        {onEnableClicked ? (
          <button
            type="button"
            role="switch"
            className="mcp-switch"
            aria-checked={enabled === true}
            aria-label={intl.formatMessage(messages.enable)}
            disabled={statusLoading || isReadOnly}
            onClick={() => onEnableClicked(!enabled)}
          />
        ) : null}
      </span>
    ) : undefined;
  return <SettingsRow className="mcp-server-row" label={name} control={controls} />;
}

export function AddMcpServerButton({ onClick }: { onClick?: () => void }) {
  const intl = useIntl();
  return (
    <Button color="secondary" size="toolbar" onClick={onClick}>
      <PlusIcon className="icon-xs" />
      {intl.formatMessage(messages.addServer)}
    </Button>
  );
}
