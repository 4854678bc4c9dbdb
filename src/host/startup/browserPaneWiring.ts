// The in-app browser pane, made once the host's first window is shown: its manager, with the
// shell's page views in the browser's own partition, the window manager's messages and the
// host's error reporter, and the registry of the agent's browser routes (each route's pipe a
// Unix socket of the user's runtime folder).
import { join } from "node:path";
import type { Logger } from "../../base/node";
import { BROWSER_PARTITION, type BrowserUseApprovalPolicySource, type OwnerView } from "../../browser/host/index";
import {
  BrowserSessionRegistry,
  BrowserSidebarManager,
  createCommentModeBlocklistLookup,
  setExcludedLocalServerPorts,
  startBrowserUsePipeBackend,
} from "../../browser/host/pane";
import type { MenuSystem, Shell, ShellWindow } from "../../platform/shell/index";
import type { NativeIntl } from "../scheme/index";
import { nativeMessages } from "../scheme/nativeMessages";
import { browserCommentToReviewComment } from "../shared/index";
import type { HostToViewMessage } from "../../protocol";
import type { WindowManager } from "../windows/index";

// The page menu's edit items and its external-browser item; the locale catalogs do not carry them yet.
const untranslatedPageMenuLabels = {
  annotate: {
    id: "browserSidebar.contextMenu.annotate",
    defaultMessage: "Annotate",
    description: "Context menu item of the in-app browser page: comment on the element under the click",
  },
  attachImage: {
    id: "browserSidebar.contextMenu.attachImage",
    defaultMessage: "Attach image to thread",
    description: "Context menu item of the in-app browser page: add the image under the click to the composer",
  },
  cut: { id: "browserSidebar.contextMenu.cut", defaultMessage: "Cut", description: "Context menu item of the in-app browser page: cut the selection" },
  copy: { id: "browserSidebar.contextMenu.copy", defaultMessage: "Copy", description: "Context menu item of the in-app browser page: copy the selection" },
  paste: { id: "browserSidebar.contextMenu.paste", defaultMessage: "Paste", description: "Context menu item of the in-app browser page: paste" },
  openExternal: {
    id: "browserSidebar.contextMenu.openExternal",
    defaultMessage: "Open in External Browser",
    description: "Context menu item of the in-app browser page: open the link in the system browser",
  },
};

const pageMenuLabels = {
  annotate: untranslatedPageMenuLabels.annotate,
  "attach-image": untranslatedPageMenuLabels.attachImage,
  cut: untranslatedPageMenuLabels.cut,
  copy: untranslatedPageMenuLabels.copy,
  paste: untranslatedPageMenuLabels.paste,
  back: nativeMessages.contextMenuBack,
  forward: nativeMessages.contextMenuForward,
  reload: nativeMessages.contextMenuReload,
  "open-external": untranslatedPageMenuLabels.openExternal,
  inspect: nativeMessages.contextMenuInspect,
} as const;

/** The page menu item's label in the host's native texts, English when the catalog lacks it. */
export function pageMenuLabel(id: keyof typeof pageMenuLabels, nativeIntl: NativeIntl): string {
  const descriptor = pageMenuLabels[id];
  return nativeIntl.formatMessage({ messageId: descriptor.id, defaultMessage: descriptor.defaultMessage });
}

function createBrowserSessions(input: {
  appSessionId: string;
  buildFlavor: string;
  release: string;
  logger: Logger;
  reportNonFatal(error: Error, details: { kind: string }): void;
  windowIdOf(owner: OwnerView): number | null;
  pipeDirectory: string;
  refreshApprovalPolicy(): Promise<void>;
}): BrowserSessionRegistry {
  return new BrowserSessionRegistry({
    appSessionId: input.appSessionId,
    buildFlavor: input.buildFlavor,
    release: input.release,
    logger: input.logger,
    errorReporter: { reportNonFatal: input.reportNonFatal },
    windowIdOfOwner: input.windowIdOf,
    refreshApprovalPolicy: input.refreshApprovalPolicy,
    startPipeBackend: ({ apiImpl }) =>
      startBrowserUsePipeBackend({ apiImpl, logger: input.logger, appSessionId: input.appSessionId, nativePipeDirectory: input.pipeDirectory }),
  });
}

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
  menus: MenuSystem;
  /** The host's native texts, which label the page's context menu. */
  nativeIntl: NativeIntl;
  /** The maker's web service, whose desktop API tells which sites block comment mode. */
  makerServiceUrl(): string;
  /** The fetch that presents the loopback maker service's secret to that service only. */
  makerServiceFetch: typeof fetch;
  getAuthToken(options: { refreshToken: boolean }): Promise<string | null>;
  /** The user's browser-use approval policy, which the agent's page commands are checked against. */
  browserUseApprovalPolicy: BrowserUseApprovalPolicySource;
  /** Adds a host to the local configuration's allowed domains. */
  allowBrowserUseDomain(domain: string): Promise<void>;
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
    refreshApprovalPolicy: () => input.browserUseApprovalPolicy.refresh(),
  });
  // The app's own pages are no dev server of the user's.
  setExcludedLocalServerPorts(() => [Number(new URL(shell.origin).port)]);
  const manager = new BrowserSidebarManager({
    hostId: "local",
    logger: input.logger,
    windowIdOf,
    browserSessions,
    browserUseApprovalPolicy: () => input.browserUseApprovalPolicy.current,
    allowBrowserUseDomain: input.allowBrowserUseDomain,
    writeImageToClipboard: input.writeImageToClipboard,
    showContextMenu: (owner, entries, choose) => {
      const page = pageOf(owner);
      const window = page ? shell.windowFromWebContents(page) : null;
      const menu = input.menus.buildFromTemplate(
        entries.map((entry) =>
          entry.kind === "separator"
            ? { type: "separator" as const }
            : { id: entry.id, label: pageMenuLabel(entry.id, input.nativeIntl), enabled: entry.enabled, click: () => choose(entry.id) },
        ),
      );
      menu.popup({ window });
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
    ownerWindowOf: (owner) => {
      const page = pageOf(owner);
      return page ? shell.windowFromWebContents(page) : null;
    },
    focusedWindow: () => shell.getFocusedWindow(),
    isChildWindowOf: (window, parent) => (window as ShellWindow).options.parent === parent,
    focusOwner: (owner) => {
      const page = pageOf(owner);
      if (page) void shell.windowFromWebContents(page)?.focus();
    },
    rightPanelCanCloseActiveTab: (owner) => windowManager.getAppShellShortcutState(owner.id)?.rightPanelCanCloseActiveTab === true,
    commentModeBlocklist: createCommentModeBlocklistLookup({
      serviceUrl: input.makerServiceUrl,
      fetch: input.makerServiceFetch,
      getAuthToken: input.getAuthToken,
      logger: input.logger,
    }),
    commentAttachmentOf: (comment, line) =>
      browserCommentToReviewComment(
        {
          ...comment,
          text: comment.body ?? "",
          screenshot: comment.screenshot ? { ...comment.screenshot } : null,
          anchor: { ...comment.anchor, scrollContainers: comment.anchor.scrollContainers ?? [] },
        },
        line,
      ),
  });
  browserSessions.setDelegate(manager.browserUseDelegate());
  // The card windows that the views open over their panes go to the pane's card manager.
  windowManager.setCommentCardWindowClaimer((claim) => manager.commentOverlays.claimRendererOpenedWindow(claim));
  return manager;
}
