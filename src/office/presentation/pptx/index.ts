// Reading PowerPoint files into decks.

export { notPresentationMessage, readPptx } from "./pptxReader";
