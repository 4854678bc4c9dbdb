// The header a hotkey window page publishes: its title, the way to the same content in the main
// window, and (unless the page says otherwise) the way back to the home composer.
import type { ReactNode } from "react";
import { dispatchMessage } from "../../../view/core";
import { useIntl } from "../../../ui";
import { hotkeyWindowMessages as messages } from "./hotkeyWindowMessages";

export type HotkeyWindowHeaderConfig = { title: ReactNode; secondaryLabel?: string | null; mainWindowPath: string; canCollapseToHome?: boolean };

export function HotkeyWindowHeader({ config }: { config: HotkeyWindowHeaderConfig | null }) {
  const intl = useIntl();
  if (config === null) return null;
  return (
    <header className="hotkey-window-header" data-testid="hotkey-window-header">
      <div className="hotkey-window-header-titles">
        <h1 className="hotkey-window-header-title">{config.title}</h1>
        {config.secondaryLabel ? <span className="hotkey-window-header-secondary">{config.secondaryLabel}</span> : null}
      </div>
      <div className="hotkey-window-header-actions">
        {config.canCollapseToHome === false ? null : (
          <button type="button" onClick={() => dispatchMessage("hotkey-window-collapse-to-home", {})}>
            {intl.formatMessage(messages.collapseToHome)}
          </button>
        )}
        <button type="button" onClick={() => dispatchMessage("open-in-main-window", { path: config.mainWindowPath })}>
          {intl.formatMessage(messages.openInMainWindow)}
        </button>
        <button type="button" onClick={() => dispatchMessage("hotkey-window-dismiss", {})}>
          {intl.formatMessage(messages.dismiss)}
        </button>
      </div>
    </header>
  );
}
