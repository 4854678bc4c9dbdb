import { defineMessages } from "../ui";

// The texts of the artifact tabs of a thread's side panel.
export const previewMessages = defineMessages({
  preparing: { id: "velto.artifact.preview.preparing", defaultMessage: "Preparing preview…", description: "Shown while an artifact's contents are parsed" },
  failed: {
    id: "velto.artifact.preview.failed",
    defaultMessage: "Couldn’t load this preview",
    description: "Shown when an artifact could not be read or parsed",
  },
  loadingTab: { id: "velto.artifact.tab.loading", defaultMessage: "Loading preview...", description: "Shown while an artifact tab's content mounts" },
  spreadsheet: { id: "velto.artifact.type.spreadsheet", defaultMessage: "Spreadsheet", description: "Type label of a spreadsheet artifact tab" },
  document: { id: "velto.artifact.type.document", defaultMessage: "Document", description: "Type label of a document artifact tab" },
  notebook: { id: "velto.artifact.type.notebook", defaultMessage: "Notebook", description: "Type label of a notebook artifact tab" },
  pdf: { id: "velto.artifact.type.pdf", defaultMessage: "PDF", description: "Type label of a PDF artifact tab" },
  slides: { id: "velto.artifact.type.slides", defaultMessage: "Slides", description: "Type label of a presentation artifact tab" },
  molecule: { id: "velto.artifact.type.molecule", defaultMessage: "Molecule", description: "Type label of a molecular structure artifact tab" },
  zoom: { id: "velto.artifact.zoom", defaultMessage: "Zoom", description: "Label of an artifact preview's zoom menu" },
  fitWidth: { id: "velto.artifact.zoom.fitWidth", defaultMessage: "Fit width", description: "Zoom option that fits the pages to the preview's width" },
  pdfCommentMode: { id: "velto.artifact.pdf.commentMode", defaultMessage: "Comment", description: "Toggle that lets the user pin comments on PDF pages" },
  pdfCommentField: { id: "velto.artifact.pdf.commentField", defaultMessage: "Comment", description: "Label of the text field of a PDF comment" },
  pdfCommentPlaceholder: {
    id: "velto.artifact.pdf.commentPlaceholder",
    defaultMessage: "Add a comment",
    description: "Placeholder of the text field of a PDF comment",
  },
  pdfCommentCancel: { id: "velto.artifact.pdf.commentCancel", defaultMessage: "Cancel", description: "Discards the PDF comment being written" },
  pdfCommentSubmit: {
    id: "velto.artifact.pdf.commentSubmit",
    defaultMessage: "Add comment",
    description: "Adds the PDF comment being written to the next message",
  },
  pdfCommentMarker: {
    id: "velto.artifact.pdf.commentMarker",
    defaultMessage: "Comment {number}",
    description: "Accessible label of a numbered PDF comment marker",
  },
  documentViews: {
    id: "velto.artifact.document.views",
    defaultMessage: "Document views",
    description: "Label of the switch between a document's editor and its rendered pages",
  },
  documentEditor: { id: "velto.artifact.document.editor", defaultMessage: "Edit", description: "Shows a document in the editing document panel" },
  documentPages: { id: "velto.artifact.document.pages", defaultMessage: "Pages", description: "Shows a document's pages as rendered, read only" },
  viewerOptions: {
    id: "velto.artifact.viewerOptions",
    defaultMessage: "Artifact viewer options",
    description: "Label of the menu button in an artifact preview's header",
  },
  download: { id: "velto.artifact.download", defaultMessage: "Download", description: "Saves an artifact of a remote host on this machine" },
  downloading: { id: "velto.artifact.downloading", defaultMessage: "Downloading...", description: "Tooltip of the download button while it saves" },
  downloadFailed: {
    id: "velto.artifact.downloadFailed",
    defaultMessage: "Could not download artifact",
    description: "Toast shown when an artifact could not be downloaded",
  },
  viewSource: { id: "velto.artifact.viewSource", defaultMessage: "View source", description: "Opens the artifact's file in its source tab" },
  save: { id: "velto.artifact.save", defaultMessage: "Save", description: "Writes an office artifact's edits into its file" },
  saving: { id: "velto.artifact.save.saving", defaultMessage: "Saving…", description: "Shown while an office artifact's file is written" },
  saved: { id: "velto.artifact.save.saved", defaultMessage: "Saved", description: "Shown once an office artifact's file is written" },
  unsaved: {
    id: "velto.artifact.save.unsaved",
    defaultMessage: "Unsaved edits",
    description: "Shown while an office artifact has edits its file does not hold",
  },
  saveFailed: {
    id: "velto.artifact.save.failed",
    defaultMessage: "Could not save: {reason}. Your edits are kept.",
    description: "Shown when an office artifact's file could not be written",
  },
  changedOnDisk: {
    id: "velto.artifact.save.changedOnDisk",
    defaultMessage: "The file changed on disk while you have unsaved edits.",
    description: "Shown when an office artifact's file was rewritten by someone else while it has unsaved edits",
  },
  reloadFromDisk: {
    id: "velto.artifact.save.reload",
    defaultMessage: "Reload from disk",
    description: "Drops the unsaved edits and shows the file as it is now",
  },
  keepMyEdits: {
    id: "velto.artifact.save.keepMine",
    defaultMessage: "Keep my edits",
    description: "Keeps the unsaved edits; the next save writes over the file",
  },
  closeUnsavedTitle: {
    id: "velto.artifact.closeUnsaved.title",
    defaultMessage: "Save changes to {name}?",
    description: "Asked when a tab whose office file has unsaved edits is closed; name is the file's name",
  },
  closeUnsavedDescription: {
    id: "velto.artifact.closeUnsaved.description",
    defaultMessage: "Your edits are lost if you don't save them.",
    description: "Says what closing an office file's tab without saving does",
  },
  closeUnsavedSave: { id: "velto.artifact.closeUnsaved.save", defaultMessage: "Save", description: "Saves the file's edits, then closes its tab" },
  closeUnsavedDiscard: {
    id: "velto.artifact.closeUnsaved.discard",
    defaultMessage: "Don't save",
    description: "Closes the tab and drops the file's unsaved edits",
  },
  closeUnsavedCancel: { id: "velto.artifact.closeUnsaved.cancel", defaultMessage: "Cancel", description: "Keeps the tab open with its edits" },
  pdfPage: { id: "velto.artifact.pdf.page", defaultMessage: "Page {pageNumber}", description: "Accessible label of one page of a PDF preview" },
});
