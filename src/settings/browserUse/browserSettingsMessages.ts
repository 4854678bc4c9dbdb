// The texts of the browser settings page besides the domain lists' own.
import { defineMessages } from "../../ui";

/**
 * Components pick a text by its key here, while the `id` identifies it for translation; equal
 * English texts such as the two "Cancel" entries keep separate ids so that they can be translated
 * independently. Placeholders and tags are part of the contract with the caller: `{origin}` turns
 * "Remove {origin}" into "Remove a.com", and `computerUseSettingsLink` must be supplied under
 * exactly that name by the page's subtitle. The page's tests find buttons, fields and toasts by
 * the default English text, so changing a wording here means changing it there too.
 */
export const browserSettingsMessages = defineMessages({
  title: { id: "settings.browserUse.title", defaultMessage: "Browser", description: "Title of the browser settings page" },
  subtitle: {
    id: "settings.browserUse.subtitle",
    defaultMessage: "Manage Velto's browser. Google Chrome can be set up in <computerUseSettingsLink>computer use settings</computerUseSettingsLink>",
    description: "Subtitle of the browser settings page, with a link to the computer use settings",
  },
  permissionsTitle: { id: "settings.browserUse.permissions.title", defaultMessage: "Permissions", description: "Title of the browser-use approval group" },
  learnMore: { id: "settings.browserUse.approval.learnMore", defaultMessage: "Learn more", description: "Link to the documentation of browser use" },
  add: { id: "settings.browserUse.domains.add", defaultMessage: "Add", description: "Button that opens the dialog adding a domain" },
  addError: { id: "settings.browserUse.domains.addError", defaultMessage: "Unable to add domain", description: "Toast when adding a domain failed" },
  addDialogAriaLabel: { id: "settings.browserUse.domains.addDialogAriaLabel", defaultMessage: "Domain", description: "Accessible name of the domain field" },
  addDialogPlaceholder: {
    id: "settings.browserUse.domains.addDialogPlaceholder",
    defaultMessage: "example.com",
    description: "Placeholder of the domain field",
  },
  addDialogCancel: { id: "settings.browserUse.domains.addDialogCancel", defaultMessage: "Cancel", description: "Closes the add domain dialog" },
  addDialogConfirm: { id: "settings.browserUse.domains.addDialogConfirm", defaultMessage: "Add", description: "Adds the entered domain" },
  loading: { id: "settings.browserUse.origins.loading", defaultMessage: "Loading websites", description: "Shown while the domain lists load" },
  removeAriaLabel: {
    id: "settings.browserUse.origins.removeAriaLabel",
    defaultMessage: "Remove {origin}",
    description: "Accessible name of a domain's remove button",
  },
  removeDialogCancel: { id: "settings.browserUse.origins.removeDialogCancel", defaultMessage: "Cancel", description: "Keeps the domain" },
  removeDialogConfirm: { id: "settings.browserUse.origins.removeDialogConfirm", defaultMessage: "Remove", description: "Removes the domain" },
  saveError: { id: "settings.browserUse.origins.saveError", defaultMessage: "Unable to save domains", description: "Toast when removing a domain failed" },
  browserTitle: { id: "settings.browserUse.browser.title", defaultMessage: "Browser data", description: "Title of the in-app browser group" },
  annotationScreenshotsLabel: {
    id: "settings.browserUse.browser.annotationScreenshots.label",
    defaultMessage: "Annotation screenshots",
    description: "Label of the annotation screenshots setting",
  },
  annotationScreenshotsDescription: {
    id: "settings.browserUse.browser.annotationScreenshots.description",
    defaultMessage: "Screenshots help Velto better understand and address comments, but increase plan usage",
    description: "Description of the annotation screenshots setting",
  },
  annotationScreenshotsAlways: {
    id: "settings.browserUse.browser.annotationScreenshots.always",
    defaultMessage: "Always include",
    description: "Comments always carry a screenshot",
  },
  annotationScreenshotsNecessary: {
    id: "settings.browserUse.browser.annotationScreenshots.necessary",
    defaultMessage: "Only on drag selection",
    description: "Only comments on a dragged region carry a screenshot",
  },
  cookiesLabel: { id: "settings.browserUse.browser.cookies.label", defaultMessage: "Cookies", description: "Label of the cookies row" },
  deleteCookies: { id: "settings.browserUse.browser.cookies.delete", defaultMessage: "Delete cookies", description: "Deletes the in-app browser's cookies" },
  siteDataLabel: { id: "settings.browserUse.browser.siteData.label", defaultMessage: "Site data", description: "Label of the site data row" },
  deleteSiteData: {
    id: "settings.browserUse.browser.siteData.delete",
    defaultMessage: "Delete site data",
    description: "Deletes the in-app browser's site data",
  },
  cacheLabel: { id: "settings.browserUse.browser.cache.label", defaultMessage: "Cached images and files", description: "Label of the cache row" },
  deleteCache: {
    id: "settings.browserUse.browser.cache.delete",
    defaultMessage: "Delete cached images and files",
    description: "Deletes the in-app browser's cache",
  },
  clearBrowsingDataLabel: {
    id: "settings.browserUse.browser.clearBrowsingData.label",
    defaultMessage: "Clear browsing data",
    description: "Label of the entry that clears all browsing data",
  },
  clearBrowsingDataDescription: {
    id: "settings.browserUse.browser.clearBrowsingData.description",
    defaultMessage: "Delete the in-app browser's cookies, site data and cache",
    description: "Description of the entry that clears all browsing data",
  },
  clearBrowsingData: { id: "settings.browserUse.browser.clearBrowsingData", defaultMessage: "Clear all", description: "Clears all browsing data" },
  showClearOptions: {
    id: "settings.browserUse.browser.showClearOptions",
    defaultMessage: "More options",
    description: "Shows the entry that clears all browsing data",
  },
  hideClearOptions: {
    id: "settings.browserUse.browser.hideClearOptions",
    defaultMessage: "Fewer options",
    description: "Hides the entry that clears all browsing data",
  },
});

/** The approval rows: how freely the agent opens sites, reads history, downloads and uploads. */
export const approvalMessages = defineMessages({
  approvalLabel: { id: "settings.browserUse.approval.label", defaultMessage: "Opening websites", description: "Label of the website approval row" },
  approvalDescription: {
    id: "settings.browserUse.approval.description",
    defaultMessage: "Whether Velto asks before it opens a website. <learnMoreLink>Learn more</learnMoreLink>",
    description: "Description of the website approval row",
  },
  alwaysAskLabel: { id: "settings.browserUse.approval.alwaysAsk.label", defaultMessage: "Always ask", description: "Approval option: ask every time" },
  alwaysAskDescription: {
    id: "settings.browserUse.approval.alwaysAsk.description",
    defaultMessage: "Ask before opening a domain that is not allowed",
    description: "Description of the always-ask option",
  },
  neverAskLabel: { id: "settings.browserUse.approval.neverAsk.label", defaultMessage: "Never ask", description: "Approval option: never ask" },
  neverAskDescription: {
    id: "settings.browserUse.approval.neverAsk.description",
    defaultMessage: "Open any domain that is not blocked",
    description: "Description of the never-ask option",
  },
  elevatedRiskDisclaimer: {
    id: "settings.browserUse.approval.neverAsk.elevatedRiskDisclaimer",
    defaultMessage: "Letting Velto act on websites without asking carries an elevated risk. <learnMoreLink>Learn more</learnMoreLink>",
    description: "Notice shown while websites open without asking",
  },
  approvalSaveError: {
    id: "settings.browserUse.approval.saveError",
    defaultMessage: "Unable to save website approval",
    description: "Toast when saving failed",
  },
  historyLabel: { id: "settings.browserUse.historyApproval.label", defaultMessage: "Browsing history", description: "Label of the history approval row" },
  historyDescription: {
    id: "settings.browserUse.historyApproval.description",
    defaultMessage: "Whether Velto asks before it reads the browser's history",
    description: "Description of the history approval row",
  },
  historyAlwaysAsk: {
    id: "settings.browserUse.historyApproval.alwaysAsk.description",
    defaultMessage: "Ask before reading history",
    description: "History: ask",
  },
  historyNeverAsk: {
    id: "settings.browserUse.historyApproval.neverAsk.description",
    defaultMessage: "Read history without asking",
    description: "History: never ask",
  },
  historySaveError: {
    id: "settings.browserUse.historyApproval.saveError",
    defaultMessage: "Unable to save history approval",
    description: "Toast when saving failed",
  },
  downloadLabel: { id: "settings.browserUse.downloadApproval.label", defaultMessage: "Downloads", description: "Label of the download approval row" },
  downloadDescription: {
    id: "settings.browserUse.downloadApproval.description",
    defaultMessage: "Whether Velto asks before it downloads files from websites",
    description: "Description of the download approval row",
  },
  downloadAlwaysAsk: {
    id: "settings.browserUse.downloadApproval.alwaysAsk.description",
    defaultMessage: "Ask before downloading",
    description: "Downloads: ask",
  },
  downloadNeverAsk: {
    id: "settings.browserUse.downloadApproval.neverAsk.description",
    defaultMessage: "Download from any domain that is not blocked",
    description: "Downloads: never ask",
  },
  downloadSaveError: {
    id: "settings.browserUse.downloadApproval.saveError",
    defaultMessage: "Unable to save download approval",
    description: "Toast when saving failed",
  },
  uploadLabel: { id: "settings.browserUse.uploadApproval.label", defaultMessage: "Uploads", description: "Label of the upload approval row" },
  uploadDescription: {
    id: "settings.browserUse.uploadApproval.description",
    defaultMessage: "Whether Velto asks before it uploads files to websites",
    description: "Description of the upload approval row",
  },
  uploadAlwaysAsk: { id: "settings.browserUse.uploadApproval.alwaysAsk.description", defaultMessage: "Ask before uploading", description: "Uploads: ask" },
  uploadNeverAsk: {
    id: "settings.browserUse.uploadApproval.neverAsk.description",
    defaultMessage: "Upload to any domain that is not blocked",
    description: "Uploads: never ask",
  },
  uploadSaveError: {
    id: "settings.browserUse.uploadApproval.saveError",
    defaultMessage: "Unable to save upload approval",
    description: "Toast when saving failed",
  },
});
