// Compose layout: trees of 10, 200 and 2,000 nodes (up to 500 text leaves) measured and
// placed by layoutCompose, with the character estimate and with laid-out text, and composed
// onto a real slide (measure, place, lower); against yoga-layout laying out the same tree
// as flex boxes in the same run, its text leaves measured by the same estimate.
import Yoga, { type Node as YogaNode } from "yoga-layout";
import { installNodeMeasuringSurface } from "../src/office/model/node";
import { installPresetShapeDefinitions } from "../src/office/model/geometry/preset-shape-definitions";
import { type ComposeNode, type ComposeTextContext, Presentation, type TextNode } from "../src/office/presentation";
import { compose } from "../src/office/presentation/compose/composeBuilders";
import { layoutCompose } from "../src/office/presentation/compose/composeLayout";
import { measureComposeText } from "../src/office/presentation/compose/composeTextMeasure";
import { reportGoals } from "./goal";

const slideSize = { width: 1280, height: 720 };

/** A column of rows of leaves: `nodes` nodes in all, the first `texts` leaves text. */
function buildTree(nodes: number, texts: number): ComposeNode {
  const perRow = 9;
  // Each full row costs ten nodes, itself and nine leaves, and the root is taken off first. For
  // 200 nodes, 199 / 10 rounds to 20 rows, which leaves 179 leaves.
  const rows = Math.max(1, Math.round((nodes - 1) / (perRow + 1)));
  let leavesLeft = nodes - 1 - rows;
  let textLeft = texts;
  const children: ComposeNode[] = [];
  for (let r = 0; r < rows; r += 1) {
    // Spreads what is left over the rows still to come, at most nine each: 179 leaves make 19 rows
    // of nine and a last one of eight. When the row count rounds down, the cap can drop leaves: 15
    // nodes asked for give one row and 11 nodes, which is why the benchmark prints the counted
    // size.
    const count = Math.max(0, Math.min(perRow, r === rows - 1 ? leavesLeft : Math.ceil(leavesLeft / (rows - r))));
    leavesLeft -= count;
    const leaves: ComposeNode[] = [];
    for (let i = 0; i < count; i += 1) {
      // Text goes to the earliest leaves. With a budget of 500, the two smaller trees have text
      // leaves only, while the 2,000-node tree fills 55 rows and five leaves of the next with
      // text, then uses fixed shapes.
      if (textLeft > 0) {
        textLeft -= 1;
        leaves.push(compose.text(`Item ${r}.${i} text`, { width: "fill" }));
      } else leaves.push(compose.shape({ width: compose.fixed(12), height: compose.fixed(8) }));
    }
    children.push(compose.row({ width: "fill", gap: 2 }, leaves));
  }
  return compose.column({ width: "fill", height: "hug", gap: 1 }, children);
}

function countNodes(node: ComposeNode): number {
  // Handles containers with a list of children as well as nodes wrapping a single child; anything
  // else counts as one.
  const kids = "children" in node ? node.children : "child" in node && node.child ? [node.child] : [];
  return 1 + kids.reduce((sum, child) => sum + countNodes(child), 0);
}

/** The same tree as yoga flex boxes: rows and columns with gaps, fixed leaves, text measured as compose measures it. */
function yogaTree(node: ComposeNode, textContext: ComposeTextContext | undefined): YogaNode {
  const y = Yoga.Node.create();
  if (node.kind === "row" || node.kind === "column") {
    y.setFlexDirection(node.kind === "row" ? Yoga.FLEX_DIRECTION_ROW : Yoga.FLEX_DIRECTION_COLUMN);
    y.setGap(Yoga.GUTTER_ALL, node.gap);
    node.children.forEach((child, i) => {
      const c = yogaTree(child, textContext);
      // Fill width becomes flex growth only inside a row, where width is the main axis. In a
      // column, Yoga's default stretch alignment already gives a child the full width.
      if (node.kind === "row" && child.width.mode === "fill") c.setFlexGrow(1);
      y.insertChild(c, i);
    });
  } else if (node.kind === "text") {
    const text: TextNode = node;
    y.setFlexGrow(1);
    // Yoga does not shrink items by default, so without this long texts could overflow the row
    // instead of being measured at a narrower width.
    y.setFlexShrink(1);
    // In undefined mode Yoga sets no width limit and the number passed is meaningless, so the text
    // is measured unconstrained.
    y.setMeasureFunc((width, widthMode) => measureComposeText(textContext, text, widthMode === Yoga.MEASURE_MODE_UNDEFINED ? undefined : width));
  } else {
    if (node.width.mode === "fixed") y.setWidth(node.width.value);
    if (node.height.mode === "fixed") y.setHeight(node.height.value);
  }
  return y;
}

/**
 * The first run is a warm-up outside the clock. Runs then repeat until the minimum time has
 * passed, and the mean includes the loop's own clock reads. A run longer than the minimum is
 * simply measured once.
 */
function msPer(run: () => void, minMs = 400): number {
  run();
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    run();
    count += 1;
  }
  return (performance.now() - start) / count;
}

export default async function composeLayoutBenchmark(): Promise<void> {
  installPresetShapeDefinitions();
  installNodeMeasuringSurface();
  const deck = Presentation.create({ slideSize } as never);
  const slide = deck.slides.add();
  const textContext = { presentation: deck as never, slide, resolveTextStyle: (name: string) => deck.styles.resolveTextStyle(name) };
  const frame = { left: 0, top: 0, ...slideSize };
  let ratio = Number.NaN;
  for (const nodes of [10, 200, 2000]) {
    const tree = buildTree(nodes, 500);
    const actual = countNodes(tree);
    // Untimed layouts from both engines come first, so that a run which places nothing or
    // disagrees on the first row's width stops before any figures are printed.
    const estimated = layoutCompose({ id: slide.id, frame: slideSize }, tree, { frame });
    if (estimated.placements.length === 0) throw new Error("the layout placed nothing");
    const yogaRoot = yogaTree(tree, undefined);
    yogaRoot.setWidth(slideSize.width);
    // The height is left open so that the column grows with its rows, matching the hug height of
    // the composed tree.
    yogaRoot.calculateLayout(slideSize.width, undefined, Yoga.DIRECTION_LTR);
    const firstRow = yogaRoot.getChild(0);
    const composedRowWidth = estimated.run.root.children?.[0]?.frame.width;
    if (Math.abs(firstRow.getComputedWidth() - (composedRowWidth ?? Number.NaN)) > 0.5) throw new Error("yoga and compose disagree on the row width");
    yogaRoot.freeRecursive();

    // Leaving out the text context selects the character estimate; the next measurement passes it
    // to get laid-out text.
    const estimateMs = msPer(() => layoutCompose({ id: slide.id, frame: slideSize }, tree, { frame }));
    const realMs = msPer(() => layoutCompose({ id: slide.id, frame: slideSize, textContext }, tree, { frame }));
    // Builds and frees a new Yoga tree in each run. Recalculating an unchanged one would be
    // answered largely from Yoga's cached layout. The Yoga times therefore include creating the
    // nodes.
    const yoga = (context: ComposeTextContext | undefined) => () => {
      const root = yogaTree(tree, context);
      root.setWidth(slideSize.width);
      root.calculateLayout(slideSize.width, undefined, Yoga.DIRECTION_LTR);
      root.freeRecursive();
    };
    const yogaMs = msPer(yoga(undefined));
    const yogaRealMs = msPer(yoga(textContext));
    // The slide is deleted again in each run, so the deck does not grow as runs repeat. Adding and
    // deleting it are part of the time.
    const composeMs = msPer(() => {
      const target = deck.slides.add();
      target.compose(tree);
      target.delete();
    }, 800);
    console.log(`nodes: ${actual}`);
    console.log(`  measure+place estimate ms: ${estimateMs.toFixed(3)}`);
    console.log(`  measure+place laid-out text ms: ${realMs.toFixed(3)}`);
    console.log(`  compose on a slide (measure, place, lower) ms: ${composeMs.toFixed(3)}`);
    console.log(`  yoga-layout estimate ms: ${yogaMs.toFixed(3)}`);
    console.log(`  yoga-layout laid-out text ms: ${yogaRealMs.toFixed(3)}`);
    console.log(`  ratio estimate / yoga estimate: ${(estimateMs / yogaMs).toFixed(2)}`);
    console.log(`  ratio laid-out / yoga laid-out: ${(realMs / yogaRealMs).toFixed(2)}`);
    // Only the largest tree decides the goal, by the worse of its two ratios: 1.2 and 1.6 would
    // report 1.6. The value stays NaN if 2000 is taken out of the size list, so the two must
    // change together.
    if (nodes === 2000) ratio = Math.max(estimateMs / yogaMs, realMs / yogaRealMs);
  }
  console.log(`measure+place / yoga-layout at 2000 nodes (worse of estimate and laid-out text): ${ratio.toFixed(2)}`);
  reportGoals([{ what: "measure and place vs yoga-layout at 2,000 nodes", value: ratio, unit: "x", atMost: 2 }]);
}
