// Slide composition: the compose node model, its size specifications and builders, and the
// layout engine that places a tree on a slide, and the lowering of its placements to slide elements.

export type {
  ComposeNode,
  TextNode,
} from "./composeNodes";
export { layoutCompose } from "./composeLayout";
export { type ComposeTextContext, measureComposeText } from "./composeTextMeasure";
export { createElement } from "./elementFactory";

export { compose } from "./composeBuilders";
export { recipeCatalog, runRecipe } from "./recipes/recipeCatalog";
