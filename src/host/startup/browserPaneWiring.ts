// The in-app browser pane at start-up: its manager, with the shell's page views in the
// browser's own partition, the window manager's messages and the host's error reporter.
import { join } from "node:path";
import type { Logger } from "../../base/node";
import { BROWSER_PARTITION, BrowserSidebarManager, type OwnerView, setExcludedLocalServerPorts } from "../../browser/host/index";
import type { Shell } from "../../platform/shell/index";
import type { HostToViewMessage } from "../../protocol";
import type { WindowManager } from "../windows/index";
import { createBrowserSessions } from "./browserUseWiring";

export function createBrowserPane(input: {
  shell: Shell;
  windowManager: WindowManager;
  logger: Logger;
  openExternal(url: string): void;
  reportNonFatal(error: Error, details: { kind: string }): void;
  /** Who this launch is, for the agent's browser routes. */
  appSessionId: string;
  buildFlavor: string;
  release: string;
  /** The folder of the agent's route pipes. */
  browserUsePipeDirectory: string;
  writeImageToClipboard(dataUrl: string): void;
}): BrowserSidebarManager {
  const { shell, windowManager } = input;
  const pageOf = (owner: OwnerView) => shell.webContentsFromId(owner.id);
  const windowIdOf = (owner: OwnerView) => {
    const page = pageOf(owner);
    return page ? (shell.windowFromWebContents(page)?.id ?? null) : null;
  };
  const browserSessions = createBrowserSessions({
    appSessionId: input.appSessionId,
    buildFlavor: input.buildFlavor,
    release: input.release,
    logger: input.logger,
    reportNonFatal: input.reportNonFatal,
    windowIdOf,
    pipeDirectory: input.browserUsePipeDirectory,
  });
  // The app's own pages are no dev server of the user's.
  setExcludedLocalServerPorts(() => [Number(new URL(shell.origin).port)]);
  const manager = new BrowserSidebarManager({
    hostId: "local",
    logger: input.logger,
    windowIdOf,
    browserSessions,
    writeImageToClipboard: input.writeImageToClipboard,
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
    rightPanelCanCloseActiveTab: (owner) => windowManager.getAppShellShortcutState(owner.id)?.rightPanelCanCloseActiveTab === true,
  });
  browserSessions.setDelegate(manager.browserUseDelegate());
  return manager;
}
