// The in-app browser pane at start-up: its manager, with the shell's page views in the
// browser's own partition, the window manager's messages and the host's error reporter.
import { join } from "node:path";
import type { Logger } from "../../base/node";
import { BROWSER_PARTITION, BrowserSidebarManager, type OwnerView, setExcludedLocalServerPorts } from "../../browser/host/index";
import type { Shell } from "../../platform/shell/index";
import type { HostToViewMessage } from "../../protocol";
import type { WindowManager } from "../windows/index";

export function createBrowserPane(input: {
  shell: Shell;
  windowManager: WindowManager;
  logger: Logger;
  openExternal(url: string): void;
  reportNonFatal(error: Error, details: { kind: string }): void;
}): BrowserSidebarManager {
  const { shell, windowManager } = input;
  const pageOf = (owner: OwnerView) => shell.webContentsFromId(owner.id);
  // The app's own pages are no dev server of the user's.
  setExcludedLocalServerPorts(() => [Number(new URL(shell.origin).port)]);
  return new BrowserSidebarManager({
    hostId: "local",
    logger: input.logger,
    windowIdOf: (owner) => {
      const page = pageOf(owner);
      return page ? (shell.windowFromWebContents(page)?.id ?? null) : null;
    },
    send: (owner, message: HostToViewMessage) => {
      const page = pageOf(owner);
      if (page) windowManager.sendMessageToWebContents(page, message);
    },
    watchOwner: (owner, onGone) => {
      const page = pageOf(owner);
      if (!page) return onGone();
      page.once("destroyed", onGone);
    },
    createPageView: (size) => shell.createPageView({ partition: BROWSER_PARTITION, ...size }),
    browserSession: () => shell.sessions.fromPartition(BROWSER_PARTITION),
    openExternal: input.openExternal,
    reportNonFatal: input.reportNonFatal,
    localServersFile: join(shell.app.getPath("userData"), "browser-sidebar-local-servers.json"),
    focusOwner: (owner) => {
      const page = pageOf(owner);
      if (page) void shell.windowFromWebContents(page)?.focus();
    },
    rightPanelCanCloseActiveTab: (owner) => windowManager.getAppShellShortcutState(owner.id)?.rightPanelCanCloseActiveTab === true,
  });
}
