import { defineMessages } from "../../ui";

// The texts of the single-file source tab.

export const sourceTabMessages = defineMessages({
  filePath: { id: "review.fileSource.breadcrumbs.label", defaultMessage: "File path", description: "Label of the source tab's breadcrumb bar" },
  implementTodo: {
    id: "review.fileSource.implementTodo",
    defaultMessage: "Implement the comment on line {line} with Velto",
    description: "Accessible label of the button that starts a thread implementing a line's to-do comment",
  },
  implementTodoShort: {
    id: "review.fileSource.implementTodo.short",
    defaultMessage: "Implement with Velto",
    description: "Button on a line's to-do comment that starts a thread implementing it",
  },
  openInEditor: { id: "review.fileSource.openInEditor", defaultMessage: "Open in editor", description: "Button that opens the file in the primary editor" },
  loading: { id: "review.fileSource.loading", defaultMessage: "Loading file…", description: "Shown while the file is read" },
  loadFailed: { id: "review.fileSource.loadError", defaultMessage: "Unable to load file", description: "Shown when the file cannot be read" },
  blameEnable: { id: "review.fileSource.gitBlame.enable", defaultMessage: "Show git blame", description: "Switch that shows the blame gutter" },
  blameDisable: { id: "review.fileSource.gitBlame.disable", defaultMessage: "Hide git blame", description: "Switch that hides the blame gutter" },
  notCommitted: {
    id: "review.fileSource.gitBlame.notCommitted",
    defaultMessage: "Not committed yet",
    description: "Blame of a line changed in the working tree",
  },
  blameTrigger: {
    id: "review.fileSource.gitBlame.trigger",
    defaultMessage: "Line {line} last changed by {author} in {commit}",
    description: "Accessible label of a line's blame button",
  },
  options: { id: "review.fileSource.options", defaultMessage: "File options", description: "Label of the source tab's options menu" },
  gitBlameTooltip: {
    id: "review.fileSource.gitBlame.tooltip",
    defaultMessage: "Who last changed each line, and in which commit",
    description: "Explains the git blame switch",
  },
  richPreviewEnable: {
    id: "review.fileSource.richPreview.enable",
    defaultMessage: "Show rendered preview",
    description: "Switch that shows the file's preview",
  },
  richPreviewDisable: { id: "review.fileSource.richPreview.disable", defaultMessage: "Show source", description: "Switch that shows the file's text" },
  wrapEnable: { id: "review.fileSource.wrap.enable", defaultMessage: "Wrap long lines", description: "Switch that wraps long lines" },
  wrapDisable: { id: "review.fileSource.wrap.disable", defaultMessage: "Don't wrap long lines", description: "Switch that stops wrapping long lines" },
  pickerTabTitle: { id: "review.fileSource.browser.tabTitle", defaultMessage: "Open file", description: "Title of the tab that picks a workspace file" },
  pickerHeading: { id: "review.fileSource.browser.heading", defaultMessage: "Open file", description: "Heading of the tab that picks a workspace file" },
  pickerDescription: {
    id: "review.fileSource.browser.description",
    defaultMessage: "Select a file from the workspace tree",
    description: "Tells the user how to pick a file in the Open file tab",
  },
  openPicker: {
    id: "review.fileSource.browser.open",
    defaultMessage: "Open another file",
    description: "Source tab button that opens the tab picking another workspace file",
  },
  blameAuthor: { id: "review.fileSource.gitBlame.tooltip.author", defaultMessage: "Author", description: "Blame details: the author" },
  blameDate: { id: "review.fileSource.gitBlame.tooltip.date", defaultMessage: "Date", description: "Blame details: the date" },
  blameCommit: { id: "review.fileSource.gitBlame.tooltip.commit", defaultMessage: "Commit", description: "Blame details: the commit" },
  blamePullRequest: {
    id: "review.fileSource.gitBlame.tooltip.pullRequest",
    defaultMessage: "Pull request",
    description: "Blame details: the pull request that brought the commit",
  },
  tooLargeTitle: {
    id: "review.fileSource.tooLarge.title",
    defaultMessage: "File is too large to preview",
    description: "Title of a file above the preview limit",
  },
  tooLargeDescription: {
    id: "review.fileSource.tooLarge.description",
    defaultMessage: "{size} exceeds the {limit} preview limit",
    description: "The file's size and the preview limit, both as byte sizes",
  },
  unsupportedDescription: {
    id: "review.fileSource.unsupported.description",
    defaultMessage: "Open this file outside Velto to view it",
    description: "Under the title of a kind of file the tab cannot show",
  },
});

/** The title of each kind of file the tab cannot show. */
export const unsupportedKindMessages = defineMessages({
  archive: { id: "review.fileSource.unsupported.archive", defaultMessage: "Archive file", description: "A kind of file the tab cannot show" },
  audio: { id: "review.fileSource.unsupported.audio", defaultMessage: "Audio file", description: "A kind of file the tab cannot show" },
  video: { id: "review.fileSource.unsupported.video", defaultMessage: "Video file", description: "A kind of file the tab cannot show" },
  wordDocument: { id: "review.fileSource.unsupported.wordDocument", defaultMessage: "Word document", description: "A kind of file the tab cannot show" },
  excelSpreadsheet: {
    id: "review.fileSource.unsupported.excelSpreadsheet",
    defaultMessage: "Excel spreadsheet",
    description: "A kind of file the tab cannot show",
  },
  powerpointDeck: { id: "review.fileSource.unsupported.powerpointDeck", defaultMessage: "PowerPoint deck", description: "A kind of file the tab cannot show" },
  pagesDocument: { id: "review.fileSource.unsupported.pagesDocument", defaultMessage: "Pages document", description: "A kind of file the tab cannot show" },
  numbersSpreadsheet: {
    id: "review.fileSource.unsupported.numbersSpreadsheet",
    defaultMessage: "Numbers spreadsheet",
    description: "A kind of file the tab cannot show",
  },
  keynoteDeck: { id: "review.fileSource.unsupported.keynoteDeck", defaultMessage: "Keynote deck", description: "A kind of file the tab cannot show" },
  opendocumentText: {
    id: "review.fileSource.unsupported.opendocumentText",
    defaultMessage: "OpenDocument text",
    description: "A kind of file the tab cannot show",
  },
  opendocumentSpreadsheet: {
    id: "review.fileSource.unsupported.opendocumentSpreadsheet",
    defaultMessage: "OpenDocument spreadsheet",
    description: "A kind of file the tab cannot show",
  },
  opendocumentPresentation: {
    id: "review.fileSource.unsupported.opendocumentPresentation",
    defaultMessage: "OpenDocument presentation",
    description: "A kind of file the tab cannot show",
  },
  richTextDocument: {
    id: "review.fileSource.unsupported.richTextDocument",
    defaultMessage: "Rich text document",
    description: "A kind of file the tab cannot show",
  },
});
