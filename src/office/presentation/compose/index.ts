// Slide composition: the compose node model, its size specifications and builders, and the
// layout engine that places a tree on a slide, and the lowering of its placements to slide elements.

export type {
  ComposeNode,
  TextNode,
} from "./composeNodes";
export type { ComposeTextContext } from "./composeTextMeasure";
