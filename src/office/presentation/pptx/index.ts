// Reading PowerPoint files into decks, and writing decks back into them.

export { notPresentationMessage, readPptx } from "./pptxReader";
export { writePptx } from "./pptxWriter";
