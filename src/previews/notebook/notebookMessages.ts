import { defineMessages } from "../../ui";

// The texts of the notebook preview of an artifact tab.
export const notebookMessages = defineMessages({
  empty: { id: "notebookPreview.empty", defaultMessage: "This notebook does not contain any cells", description: "Shown for a notebook without cells" },
  cellCount: {
    id: "notebookPreview.cellCount",
    defaultMessage: "{cellCount, plural, one {# cell} other {# cells}}",
    description: "Number of cells of a notebook",
  },
  cellPosition: {
    id: "notebookPreview.cellPosition",
    defaultMessage: "Cell {cellNumber} of {totalCellCount}",
    description: "Position of a cell in its notebook",
  },
  executionCount: { id: "notebookPreview.executionCount", defaultMessage: "In [{executionCount}]", description: "Execution count of a code cell" },
  errorOutput: {
    id: "notebookPreview.errorOutput",
    defaultMessage: "{name}: {message}",
    description: "Heading of an error output: the error's name and message",
  },
  imageOutputAlt: { id: "notebookPreview.imageOutputAlt", defaultMessage: "Output {outputNumber}", description: "Alternative text of an image output" },
  htmlOutputTitle: { id: "notebookPreview.htmlOutputTitle", defaultMessage: "HTML output", description: "Title of the frame showing an HTML output" },
  rawCodeTitle: { id: "notebookPreview.rawCodeTitle", defaultMessage: "Raw output", description: "Label of the disclosure that holds an output's raw text" },
  code: { id: "notebookPreview.code", defaultMessage: "Code", description: "Label of the disclosure that holds a code cell's source" },
  python: { id: "notebookPreview.python", defaultMessage: "Python", description: "Title of a code cell's source block" },
  emptyCodeCell: { id: "notebookPreview.emptyCodeCell", defaultMessage: "Empty code cell", description: "Shown for a code cell without source" },
  emptyMarkdownCell: {
    id: "notebookPreview.emptyMarkdownCell",
    defaultMessage: "Empty Markdown cell",
    description: "Shown for a Markdown cell without source",
  },
  emptyRawCell: { id: "notebookPreview.emptyRawCell", defaultMessage: "Empty raw cell", description: "Shown for a raw cell without source" },
  emptyUnknownCell: { id: "notebookPreview.emptyUnknownCell", defaultMessage: "Empty cell", description: "Shown for an empty cell of another kind" },
  markdownCellTitle: {
    id: "notebookPreview.markdownCellTitle",
    defaultMessage: "Markdown cell {cellNumber}",
    description: "Fallback title of a Markdown cell",
  },
  rawCellTitle: { id: "notebookPreview.rawCellTitle", defaultMessage: "Raw cell {cellNumber}", description: "Fallback title of a raw cell" },
  codeCellTitle: { id: "notebookPreview.codeCellTitle", defaultMessage: "Code cell {cellNumber}", description: "Fallback title of a code cell" },
  readOnly: { id: "notebookPreview.readOnly", defaultMessage: "Read only", description: "Badge of the read-only notebook preview" },
  runAllDisabled: { id: "notebookPreview.runAllDisabled", defaultMessage: "Run all", description: "Disabled action that would run every cell" },
  runAllDisabledTooltip: {
    id: "notebookPreview.runAllDisabledTooltip",
    defaultMessage: "Running cells is not available in this read-only preview",
    description: "Tooltip of the disabled run-all action",
  },
  restartKernelDisabled: {
    id: "notebookPreview.restartKernelDisabled",
    defaultMessage: "Restart kernel",
    description: "Disabled action that would restart the kernel",
  },
  restartKernelDisabledTooltip: {
    id: "notebookPreview.restartKernelDisabledTooltip",
    defaultMessage: "No kernel is connected to this read-only preview",
    description: "Tooltip of the disabled restart action",
  },
  runCellDisabledTooltip: {
    id: "notebookPreview.runCellDisabledTooltip",
    defaultMessage: "Running cells is not available in this read-only preview",
    description: "Tooltip of a cell's disabled run action",
  },
});
