/*
 * Declares the texts of the shell's layout: the notice for a tab that failed to render, the right
 * panel's width controls and empty state, and the labels of the resize handles. Each message pairs
 * a stable id with its default wording and a note on where it is shown.
 */
import { defineMessages } from "../../../ui";

/**
 * Code refers to a message by its key here, while the `id` string identifies the message itself,
 * so the two can differ and renaming a key leaves the id as it was. Ids must stay unique within
 * the catalogue.
 */
export const layoutMessages = defineMessages({
  tabPanelRenderErrorTitle: {
    id: "appShell.tabPanelRenderError.title",
    defaultMessage: "Tab content couldn't render",
    description: "Shown in place of a tab whose content failed to render",
  },
  tabPanelRenderErrorRetry: { id: "appShell.tabPanelRenderError.retry", defaultMessage: "Try again", description: "Renders a failed tab again" },
  restoreWidth: { id: "velto.rightPanel.restoreWidth", defaultMessage: "Restore panel width", description: "Leaves the right panel's full width" },
  expandFullWidth: { id: "velto.rightPanel.expandFullWidth", defaultMessage: "Expand panel", description: "Widens the right panel over the main content" },
  rightPanelEmptyTitle: {
    id: "appShell.rightPanel.empty.title",
    defaultMessage: "No open tabs",
    description: "Shown in the right panel while it has no active tab",
  },
  rightPanelEmptyDescription: {
    id: "appShell.rightPanel.empty.description",
    defaultMessage: "Tabs this page opens, such as files, the review or the browser, show here.",
    description: "Explains the right panel's empty state",
  },
  resizeLeftPanel: { id: "appShell.resizeHandle.left", defaultMessage: "Resize sidebar", description: "Accessible label of the sidebar's resize handle" },
  resizeRightPanel: {
    id: "appShell.resizeHandle.right",
    defaultMessage: "Resize side panel",
    description: "Accessible label of the right panel's resize handle",
  },
  resizeBottomPanel: {
    id: "appShell.resizeHandle.bottom",
    defaultMessage: "Resize bottom panel",
    description: "Accessible label of the bottom panel's resize handle",
  },
});
