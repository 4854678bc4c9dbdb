// The texts of the browser settings page.
import { defineMessages } from "../../ui";

/** The texts of one domain list: its header, empty row, dialogs and toasts. */
export const allowedDomainsMessages = defineMessages({
  title: { id: "settings.browserUse.allowedDomains.title", defaultMessage: "Allowed domains", description: "Title of a domain list of the browser settings" },
  subtitle: {
    id: "settings.browserUse.allowedDomains.subtitle",
    defaultMessage: "Domains that open without asking",
    description: "Subtitle of a domain list of the browser settings",
  },
  emptyTitle: { id: "settings.browserUse.allowedDomains.emptyTitle", defaultMessage: "No allowed domains", description: "Row of an empty domain list" },
  added: { id: "settings.browserUse.allowedDomains.added", defaultMessage: "Allowed domain added", description: "Toast after a domain was added to the list" },
  removed: {
    id: "settings.browserUse.allowedWebsites.saved",
    defaultMessage: "Allowed domain removed",
    description: "Toast after a domain was removed from the list",
  },
  addDialogTitle: {
    id: "settings.browserUse.allowedDomains.addDialogTitle",
    defaultMessage: "Add allowed domain",
    description: "Title of the dialog that adds a domain to the list",
  },
  addDialogSubtitle: {
    id: "settings.browserUse.allowedDomains.addDialogSubtitle",
    defaultMessage: "This means Velto can open this URL without asking first",
    description: "Subtitle of the dialog that adds a domain to the list",
  },
  removeDialogTitle: {
    id: "settings.browserUse.allowedWebsites.removeDialogTitle",
    defaultMessage: "Remove “{origin}” from allowed domains?",
    description: "Title of the dialog that removes a domain from the list",
  },
  removeDialogSubtitle: {
    id: "settings.browserUse.allowedWebsites.removeDialogSubtitle",
    defaultMessage: "Velto will ask before opening this domain",
    description: "Subtitle of the dialog that removes a domain from the list",
  },
});

/**
 * Texts of the blocked list for opening sites. It has the nine keys of allowedDomainsMessages plus
 * chromeSubtitle, which no other list here defines, so code that takes any of the lists can rely
 * on the shared nine only. The ids can't be derived from the keys: removed, removeDialogTitle and
 * removeDialogSubtitle sit under deniedWebsites, and the id of removed ends in "saved".
 * Translations are looked up by id, so tidying these ids would cut them off from existing
 * translations and leave the default English text. The allowed list has the same split, with
 * allowedWebsites as its second segment.
 */
export const blockedDomainsMessages = defineMessages({
  title: { id: "settings.browserUse.blockedDomains.title", defaultMessage: "Blocked domains", description: "Title of a domain list of the browser settings" },
  subtitle: {
    id: "settings.browserUse.blockedDomains.subtitle",
    defaultMessage: "Velto will never open these sites",
    description: "Subtitle of a domain list of the browser settings",
  },
  chromeSubtitle: {
    id: "settings.browserUse.blockedDomains.chromeSubtitle",
    defaultMessage: "Velto will never open these sites in your browser",
    description: "Subtitle of the blocked domains list for Google Chrome",
  },
  emptyTitle: { id: "settings.browserUse.blockedDomains.emptyTitle", defaultMessage: "No blocked domains", description: "Row of an empty domain list" },
  added: { id: "settings.browserUse.blockedDomains.added", defaultMessage: "Blocked domain added", description: "Toast after a domain was added to the list" },
  removed: {
    id: "settings.browserUse.deniedWebsites.saved",
    defaultMessage: "Blocked domain removed",
    description: "Toast after a domain was removed from the list",
  },
  addDialogTitle: {
    id: "settings.browserUse.blockedDomains.addDialogTitle",
    defaultMessage: "Add blocked domain",
    description: "Title of the dialog that adds a domain to the list",
  },
  addDialogSubtitle: {
    id: "settings.browserUse.blockedDomains.addDialogSubtitle",
    defaultMessage: "This means Velto will not open this URL",
    description: "Subtitle of the dialog that adds a domain to the list",
  },
  removeDialogTitle: {
    id: "settings.browserUse.deniedWebsites.removeDialogTitle",
    defaultMessage: "Remove “{origin}” from blocked domains?",
    description: "Title of the dialog that removes a domain from the list",
  },
  removeDialogSubtitle: {
    id: "settings.browserUse.deniedWebsites.removeDialogSubtitle",
    defaultMessage: "Velto can ask again before opening this domain",
    description: "Subtitle of the dialog that removes a domain from the list",
  },
});

/**
 * Texts of the list of domains that may download without a prompt. Here each id is the list's
 * segment followed by the key, for example allowedDownloadDomains.removed, unlike the two opening
 * lists, whose three removal ids use another segment. removeDialogTitle needs a value named origin
 * when it is formatted: with "example.com" it reads: Remove “example.com” from allowed download
 * domains? A translation has to keep the {origin} placeholder unchanged, or the dialog no longer
 * names the entry. The removal subtitle tells the user that the domain goes back to being asked
 * about, not that it becomes blocked.
 */
export const allowedDownloadDomainsMessages = defineMessages({
  title: {
    id: "settings.browserUse.allowedDownloadDomains.title",
    defaultMessage: "Allowed download domains",
    description: "Title of a domain list of the browser settings",
  },
  subtitle: {
    id: "settings.browserUse.allowedDownloadDomains.subtitle",
    defaultMessage: "Domains that can download files without asking",
    description: "Subtitle of a domain list of the browser settings",
  },
  emptyTitle: {
    id: "settings.browserUse.allowedDownloadDomains.emptyTitle",
    defaultMessage: "No allowed download domains",
    description: "Row of an empty domain list",
  },
  added: {
    id: "settings.browserUse.allowedDownloadDomains.added",
    defaultMessage: "Allowed download domain added",
    description: "Toast after a domain was added to the list",
  },
  removed: {
    id: "settings.browserUse.allowedDownloadDomains.removed",
    defaultMessage: "Allowed download domain removed",
    description: "Toast after a domain was removed from the list",
  },
  addDialogTitle: {
    id: "settings.browserUse.allowedDownloadDomains.addDialogTitle",
    defaultMessage: "Add allowed download domain",
    description: "Title of the dialog that adds a domain to the list",
  },
  addDialogSubtitle: {
    id: "settings.browserUse.allowedDownloadDomains.addDialogSubtitle",
    defaultMessage: "This means Velto can download files from this URL without asking first",
    description: "Subtitle of the dialog that adds a domain to the list",
  },
  removeDialogTitle: {
    id: "settings.browserUse.allowedDownloadDomains.removeDialogTitle",
    defaultMessage: "Remove “{origin}” from allowed download domains?",
    description: "Title of the dialog that removes a domain from the list",
  },
  removeDialogSubtitle: {
    id: "settings.browserUse.allowedDownloadDomains.removeDialogSubtitle",
    defaultMessage: "Velto will ask before downloading files from this domain",
    description: "Subtitle of the dialog that removes a domain from the list",
  },
});

/**
 * Texts of the list of domains that downloads are refused from. The keys match those of
 * allowedDownloadDomainsMessages one for one, so the same header, dialogs and toasts can show
 * either list by swapping the object. The descriptions are worded the same in both and don't say
 * which list is meant; only the id and the default text tell a translator that. In added and
 * removed, "Blocked" belongs to the name of the list: "Blocked download domain removed" reports
 * that an entry left the list, so the domain is no longer blocked by it.
 */
export const blockedDownloadDomainsMessages = defineMessages({
  title: {
    id: "settings.browserUse.blockedDownloadDomains.title",
    defaultMessage: "Blocked download domains",
    description: "Title of a domain list of the browser settings",
  },
  subtitle: {
    id: "settings.browserUse.blockedDownloadDomains.subtitle",
    defaultMessage: "Velto will never download files from these sites",
    description: "Subtitle of a domain list of the browser settings",
  },
  emptyTitle: {
    id: "settings.browserUse.blockedDownloadDomains.emptyTitle",
    defaultMessage: "No blocked download domains",
    description: "Row of an empty domain list",
  },
  added: {
    id: "settings.browserUse.blockedDownloadDomains.added",
    defaultMessage: "Blocked download domain added",
    description: "Toast after a domain was added to the list",
  },
  removed: {
    id: "settings.browserUse.blockedDownloadDomains.removed",
    defaultMessage: "Blocked download domain removed",
    description: "Toast after a domain was removed from the list",
  },
  addDialogTitle: {
    id: "settings.browserUse.blockedDownloadDomains.addDialogTitle",
    defaultMessage: "Add blocked download domain",
    description: "Title of the dialog that adds a domain to the list",
  },
  addDialogSubtitle: {
    id: "settings.browserUse.blockedDownloadDomains.addDialogSubtitle",
    defaultMessage: "This means Velto will not download files from this URL",
    description: "Subtitle of the dialog that adds a domain to the list",
  },
  removeDialogTitle: {
    id: "settings.browserUse.blockedDownloadDomains.removeDialogTitle",
    defaultMessage: "Remove “{origin}” from blocked download domains?",
    description: "Title of the dialog that removes a domain from the list",
  },
  removeDialogSubtitle: {
    id: "settings.browserUse.blockedDownloadDomains.removeDialogSubtitle",
    defaultMessage: "Velto can ask again before downloading files from this domain",
    description: "Subtitle of the dialog that removes a domain from the list",
  },
});

/**
 * Texts of the list of domains that may be sent files without a prompt. The wording follows the
 * direction of the transfer: files are uploaded to a domain but downloaded from one, so a sentence
 * copied from the download list needs its preposition changed as well as its verb. The curly
 * quotes around {origin} are plain characters in ICU message syntax. A straight apostrophe
 * directly before the brace would instead start quoted text, and the dialog would show the literal
 * {origin} in place of the domain. The same holds for the removal titles of the other lists.
 */
export const allowedUploadDomainsMessages = defineMessages({
  title: {
    id: "settings.browserUse.allowedUploadDomains.title",
    defaultMessage: "Allowed upload domains",
    description: "Title of a domain list of the browser settings",
  },
  subtitle: {
    id: "settings.browserUse.allowedUploadDomains.subtitle",
    defaultMessage: "Domains that can receive file uploads without asking",
    description: "Subtitle of a domain list of the browser settings",
  },
  emptyTitle: {
    id: "settings.browserUse.allowedUploadDomains.emptyTitle",
    defaultMessage: "No allowed upload domains",
    description: "Row of an empty domain list",
  },
  added: {
    id: "settings.browserUse.allowedUploadDomains.added",
    defaultMessage: "Allowed upload domain added",
    description: "Toast after a domain was added to the list",
  },
  removed: {
    id: "settings.browserUse.allowedUploadDomains.removed",
    defaultMessage: "Allowed upload domain removed",
    description: "Toast after a domain was removed from the list",
  },
  addDialogTitle: {
    id: "settings.browserUse.allowedUploadDomains.addDialogTitle",
    defaultMessage: "Add allowed upload domain",
    description: "Title of the dialog that adds a domain to the list",
  },
  addDialogSubtitle: {
    id: "settings.browserUse.allowedUploadDomains.addDialogSubtitle",
    defaultMessage: "This means Velto can upload files to this URL without asking first",
    description: "Subtitle of the dialog that adds a domain to the list",
  },
  removeDialogTitle: {
    id: "settings.browserUse.allowedUploadDomains.removeDialogTitle",
    defaultMessage: "Remove “{origin}” from allowed upload domains?",
    description: "Title of the dialog that removes a domain from the list",
  },
  removeDialogSubtitle: {
    id: "settings.browserUse.allowedUploadDomains.removeDialogSubtitle",
    defaultMessage: "Velto will ask before uploading files to this domain",
    description: "Subtitle of the dialog that removes a domain from the list",
  },
});

/**
 * Texts of the list of domains that uploads are refused to. The two removal subtitles of the
 * upload lists differ on purpose of meaning: leaving the allowed list says a prompt will come
 * before an upload, while leaving this one says a prompt can come again, since a blocked domain
 * gets none. Neither removal is described as moving the domain to the opposite list. A new key
 * that shared list code reads has to be added to all six objects, because each one spells out its
 * own texts and none falls back to another.
 */
export const blockedUploadDomainsMessages = defineMessages({
  title: {
    id: "settings.browserUse.blockedUploadDomains.title",
    defaultMessage: "Blocked upload domains",
    description: "Title of a domain list of the browser settings",
  },
  subtitle: {
    id: "settings.browserUse.blockedUploadDomains.subtitle",
    defaultMessage: "Velto will never upload files to these sites",
    description: "Subtitle of a domain list of the browser settings",
  },
  emptyTitle: {
    id: "settings.browserUse.blockedUploadDomains.emptyTitle",
    defaultMessage: "No blocked upload domains",
    description: "Row of an empty domain list",
  },
  added: {
    id: "settings.browserUse.blockedUploadDomains.added",
    defaultMessage: "Blocked upload domain added",
    description: "Toast after a domain was added to the list",
  },
  removed: {
    id: "settings.browserUse.blockedUploadDomains.removed",
    defaultMessage: "Blocked upload domain removed",
    description: "Toast after a domain was removed from the list",
  },
  addDialogTitle: {
    id: "settings.browserUse.blockedUploadDomains.addDialogTitle",
    defaultMessage: "Add blocked upload domain",
    description: "Title of the dialog that adds a domain to the list",
  },
  addDialogSubtitle: {
    id: "settings.browserUse.blockedUploadDomains.addDialogSubtitle",
    defaultMessage: "This means Velto will not upload files to this URL",
    description: "Subtitle of the dialog that adds a domain to the list",
  },
  removeDialogTitle: {
    id: "settings.browserUse.blockedUploadDomains.removeDialogTitle",
    defaultMessage: "Remove “{origin}” from blocked upload domains?",
    description: "Title of the dialog that removes a domain from the list",
  },
  removeDialogSubtitle: {
    id: "settings.browserUse.blockedUploadDomains.removeDialogSubtitle",
    defaultMessage: "Velto can ask again before uploading files to this domain",
    description: "Subtitle of the dialog that removes a domain from the list",
  },
});
