/*
 * Defines the texts shown around an MCP app widget: the frame's title, its loading and failure
 * states, and the full-screen and navigation controls. Each entry pairs an id with a default
 * English text and a note on its use. Names in braces are placeholders filled in when the text is
 * formatted.
 */
import { defineMessages } from "../../../ui";

/**
 * Placeholder names must match the values given at formatting: `iframeTitle` needs `server` and
 * `tool`, so `weather` and `forecast` give "weather forecast widget". The two failure texts need
 * `message`.
 */
export const mcpAppFrameMessages = defineMessages({
  iframeTitle: {
    id: "velto.mcpTool.mcpAppIframeTitle",
    defaultMessage: "{server} {tool} widget",
    description: "Title of the frame that shows an MCP app widget",
  },
  loading: { id: "velto.mcpTool.mcpAppLoading", defaultMessage: "Loading widget…", description: "An MCP app widget is loading" },
  loadFailed: { id: "velto.mcpTool.mcpAppLoadFailed", defaultMessage: "Couldn't load the widget: {message}", description: "Loading an MCP app widget failed" },
  noContent: { id: "velto.mcpTool.mcpAppNoContent", defaultMessage: "This widget has no content", description: "An MCP app widget without HTML" },
  tooLarge: {
    id: "velto.mcpTool.mcpAppTooLarge",
    defaultMessage: "This widget is too large to show",
    description: "An MCP app widget whose HTML is over the size limit",
  },
  shownFullScreen: {
    id: "velto.mcpTool.mcpAppShownFullScreen",
    defaultMessage: "This widget is open full screen in the side panel",
    description: "Shown in a tool call's card while its widget is full screen",
  },
  exitFullScreen: { id: "velto.mcpTool.mcpAppExitFullScreen", defaultMessage: "Show here", description: "Brings a full-screen widget back into its card" },
  followUpFailed: {
    id: "velto.mcpTool.mcpAppFollowUpFailed",
    defaultMessage: "Couldn't send the app's message: {message}",
    description: "Sending a widget's follow-up message failed",
  },
  navigationBack: { id: "velto.mcpTool.mcpAppNavigationBack", defaultMessage: "Back", description: "Goes back in a widget" },
  navigationForward: { id: "velto.mcpTool.mcpAppNavigationForward", defaultMessage: "Next", description: "Goes forward in a widget" },
});
