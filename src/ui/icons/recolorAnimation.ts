// Recolouring of vector animations (Lottie JSON) to the current theme's colour.

export type AnimationData = {
  w?: number;
  h?: number;
  layers?: AnimationLayer[];
  assets?: Array<{ layers?: AnimationLayer[]; [field: string]: unknown }>;
  [field: string]: unknown;
};
export type AnimationLayer = { ty?: number; shapes?: AnimationShape[]; layers?: AnimationLayer[]; [field: string]: unknown };
export type AnimationShape = { ty?: string; c?: { k?: unknown; [field: string]: unknown }; it?: AnimationShape[]; [field: string]: unknown };

export type RecoloredAnimation = { size: { width: number; height: number }; data: AnimationData };

const DEFAULT_SIZE = { width: 100, height: 100 } as const;
const SHAPE_LAYER = 4;

function recolorShapes(shapes: AnimationShape[], color: unknown): void {
  for (const shape of shapes) {
    if ((shape.ty === "fl" || shape.ty === "st") && shape.c && typeof shape.c === "object" && "k" in shape.c) {
      shape.c.k = color;
    }
    if (Array.isArray(shape.it)) recolorShapes(shape.it, color);
  }
}

function recolorLayers(layers: AnimationLayer[] | undefined, color: unknown): void {
  if (!Array.isArray(layers)) return;
  for (const layer of layers) {
    if (layer.ty === SHAPE_LAYER && Array.isArray(layer.shapes)) recolorShapes(layer.shapes, color);
    recolorLayers(layer.layers, color);
  }
}

/**
 * Without a colour: the data itself (not copied) at 100 × 100. Otherwise a deep copy whose fill
 * and stroke colours in shape layers (nested groups and precomposition assets included) are the
 * given colour, with the artwork's own size when it names a non-zero one.
 */
export function recolorAnimation({ animationData, color }: { animationData: AnimationData; color?: unknown }): RecoloredAnimation {
  if (color === undefined || color === null) return { size: { ...DEFAULT_SIZE }, data: animationData };
  const data = structuredClone(animationData);
  const size = data.w && data.h ? { width: data.w, height: data.h } : { ...DEFAULT_SIZE };
  recolorLayers(data.layers, color);
  if (Array.isArray(data.assets)) for (const asset of data.assets) recolorLayers(asset.layers, color);
  return { size, data };
}
