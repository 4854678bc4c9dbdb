// Reading PowerPoint files into decks, and writing decks back into them.

export { readPptx } from "./pptxReader";
export { writePptx } from "./pptxWriter";
