// Front door of the composer's attachment chips and data URL reading.
export { parseDataUrl, type ParsedDataUrl } from "./dataUrl";
export { SelectedTextAttachmentChip } from "./SelectedTextAttachmentChip";
export { FramletAppIcon } from "./FramletAppIcon";
