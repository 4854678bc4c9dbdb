// Applies one deep-link route to the primary window. An application
// configuration link changes nothing by itself: the user is asked first, and
// only a yes hands the configuration on. A new thread's folder is used only
// when it is an existing directory.
import type { HostToViewMessage } from "../../protocol";
import { navigationOfRoute, type DeepLinkRoute } from "./deepLinkRoutes";
import type { MessageBoxLike } from "./localDatabase";

export const veltoAppConfigMessages = {
  message: {
    id: "desktop.veltoAppConfig.confirm",
    defaultMessage: "Apply the settings from this link?",
    description: "Question before a link's configuration is applied",
  },
  detail: {
    id: "desktop.veltoAppConfig.detail",
    defaultMessage: "A link asks Velto to add hosts, projects or settings. Nothing changes unless you choose Apply.",
    description: "Explanation under the question before a link's configuration is applied",
  },
  apply: { id: "desktop.veltoAppConfig.apply", defaultMessage: "Apply", description: "Button that applies a link's configuration" },
  cancel: { id: "desktop.veltoAppConfig.cancel", defaultMessage: "Cancel", description: "Button that leaves the configuration unapplied" },
};

export type DeepLinkNavigationOptions<Window> = {
  send: (window: Window, message: HostToViewMessage) => void;
  focus: (window: Window) => void;
  showMessageBox: MessageBoxLike;
  /** Receives a configuration the user agreed to apply. */
  applyVeltoAppConfig: (window: Window, config: Record<string, unknown>) => Promise<void> | void;
  isDirectory: (path: string) => boolean;
  now?: () => number;
};

export function createDeepLinkNavigation<Window>(options: DeepLinkNavigationOptions<Window>): (window: Window, route: DeepLinkRoute) => Promise<void> {
  return async (window, route) => {
    if (route.kind === "applyVeltoAppConfig") {
      const { response } = await options.showMessageBox({
        type: "question",
        buttons: [veltoAppConfigMessages.apply.defaultMessage, veltoAppConfigMessages.cancel.defaultMessage],
        defaultId: 1,
        cancelId: 1,
        noLink: true,
        message: veltoAppConfigMessages.message.defaultMessage,
        detail: veltoAppConfigMessages.detail.defaultMessage,
      });
      if (response === 0) await options.applyVeltoAppConfig(window, route.config);
      return;
    }
    if (route.kind === "petInstall") {
      options.focus(window);
      options.send(window, { type: "open-pet-install-modal", name: route.name, description: route.description, imageUrl: route.imageUrl });
      return;
    }
    const checked = route.kind === "newThread" && route.path !== undefined && !options.isDirectory(route.path) ? { ...route, path: undefined } : route;
    const target = navigationOfRoute(checked, options.now);
    if (target) options.send(window, { type: "navigate-to-route", path: target.path, state: target.state });
  };
}
