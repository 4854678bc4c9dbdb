// The built-in demo catalogue deck.

export {
  addDemoCommentThreads,
  addDemoTextBox,
  buildDemoCatalogueDeck,
  type DemoPictures,
  demoCoverTitle,
  demoPatterns,
  demoSamplePicture,
  patternLabel,
} from "./demoCatalogueDeck";
