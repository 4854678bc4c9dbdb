// The in-app browser pane's names that the host's start-up needs before the pane itself is
// loaded: its browser partition and the view messages it answers.
import { browserPaneViewMessageTypes } from "../../protocol/browserPaneMessageSchemas";

export const BROWSER_PARTITION = "velto-in-app-browser";

/** The view messages the pane's manager answers. */
export const browserSidebarMessageTypes: readonly string[] = [
  "browser-sidebar-owner-sync",
  "browser-sidebar-tweaks-enabled-changed",
  "browser-use-non-local-sites-allowed-changed",
  ...browserPaneViewMessageTypes,
];
