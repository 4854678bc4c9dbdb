// The recipe catalogue in its fixed order, and the one entry point that checks a parameter object
// against the recipe's schema (filling its defaults) before every run.

import type { Presentation } from "../../model";
import {
  bubbleCorrelationRecipe,
  dashboardMinimalRecipe,
  editorialRecipe,
  scientificRecipe,
  treemapHierarchyRecipe,
  waterfallChangeRecipe,
} from "./chartRecipes";
import {
  centerTitleBandRecipe,
  fullBleedLeftImageRightCaptionRecipe,
  fullBleedTopImageBottomCaptionRecipe,
  imageMontageCaptionRecipe,
  imageOnlyRecipe,
  imageWithCaptionRecipe,
  threeImageCarouselRecipe,
  twoImageCarouselRecipe,
} from "./imageSlideRecipes";
import type { RecipeRecord } from "./recipeRecord";
import { agendaRecipe, chartWithCaptionRecipe, dataDashboardRecipe, metricStripRecipe, numberedStepsRecipe, tableSlideRecipe } from "./slideRecipes";
import {
  bigNumberRecipe,
  bigQuoteRecipe,
  bulletListRecipe,
  captionedContentRecipe,
  centeredHeadlineRecipe,
  contentsTocRecipe,
  featureGridRecipe,
  iconListRecipe,
  pictogramRecipe,
  sectionDividerBandLeftRecipe,
  sectionDividerBandRightRecipe,
  sectionDividerRoundIconRecipe,
  threeColumnComparisonRecipe,
  titleCoverRecipe,
  twoColumnRecipe,
  vennDiagramRecipe,
} from "./textSlideRecipes";
import { workPitchAgendaRecipe, workPitchCoverRecipe, workPitchOpeningMarkRecipe, workPitchStyleGuideRecipe } from "./workPitchFrameRecipes";
import {
  workPitchFoundersRecipe,
  workPitchFundingAskRecipe,
  workPitchInspirationRecipe,
  workPitchMarketGrowthRecipe,
  workPitchProblemRecipe,
  workPitchProductProofRecipe,
  workPitchRevenueMixRecipe,
} from "./workPitchSectionRecipes";

/** The 47 recipes, in catalogue order. */
export const recipeCatalog: readonly RecipeRecord[] = Object.freeze([
  titleCoverRecipe,
  centeredHeadlineRecipe,
  agendaRecipe,
  contentsTocRecipe,
  sectionDividerRoundIconRecipe,
  sectionDividerBandLeftRecipe,
  sectionDividerBandRightRecipe,
  workPitchCoverRecipe,
  workPitchOpeningMarkRecipe,
  workPitchAgendaRecipe,
  workPitchInspirationRecipe,
  workPitchProblemRecipe,
  workPitchMarketGrowthRecipe,
  workPitchProductProofRecipe,
  workPitchRevenueMixRecipe,
  workPitchFoundersRecipe,
  workPitchFundingAskRecipe,
  workPitchStyleGuideRecipe,
  captionedContentRecipe,
  imageWithCaptionRecipe,
  chartWithCaptionRecipe,
  threeColumnComparisonRecipe,
  vennDiagramRecipe,
  imageMontageCaptionRecipe,
  twoImageCarouselRecipe,
  threeImageCarouselRecipe,
  fullBleedLeftImageRightCaptionRecipe,
  fullBleedTopImageBottomCaptionRecipe,
  centerTitleBandRecipe,
  imageOnlyRecipe,
  bigQuoteRecipe,
  twoColumnRecipe,
  featureGridRecipe,
  bulletListRecipe,
  numberedStepsRecipe,
  iconListRecipe,
  pictogramRecipe,
  bigNumberRecipe,
  metricStripRecipe,
  dataDashboardRecipe,
  tableSlideRecipe,
  scientificRecipe,
  dashboardMinimalRecipe,
  editorialRecipe,
  bubbleCorrelationRecipe,
  treemapHierarchyRecipe,
  waterfallChangeRecipe,
]);

/**
 * Built once when the module loads, which suffices because the list is frozen. Names must be
 * unique: with a duplicate, the later record would replace the earlier one in the map while both
 * stayed in the list.
 */
const byName = new Map(recipeCatalog.map((recipe) => [recipe.name, recipe]));

/**
 * Returns undefined for an unknown name, where `runRecipe` throws. The match is exact and needs
 * the full name, prefix included.
 */
export function findRecipe(name: string): RecipeRecord | undefined {
  return byName.get(name);
}

/** Checks `params` with the recipe's schema, then runs it; a run that fails removes the slide it appended. */
export function runRecipe(presentation: Presentation, name: string, params: unknown = {}): void {
  const recipe = byName.get(name);
  if (!recipe) throw new Error(`Unknown recipe: ${name}`);
  // The default argument covers only undefined; `?? {}` makes an explicit null count as no
  // parameters too.
  const parsed = recipe.paramsSchema.safeParse(params ?? {});
  if (!parsed.success) {
    // Reports all issues in one message. A path such as ["captions", 1] becomes `captions.1`, and
    // an issue with the object as a whole has an empty path, shown as `(params)`.
    const issues = parsed.error.issues.map((issue) => `${issue.path.join(".") || "(params)"}: ${issue.message}`).join("; ");
    throw new Error(`Invalid parameters for ${name}: ${issues}`);
  }
  // Taken before the run so the catch block can tell whether the recipe had already appended its
  // slide when it failed.
  const before = presentation.slides.count;
  try {
    // Passes the parsed data, not the caller's object, so the recipe sees the defaults filled in.
    recipe.run(presentation, parsed.data);
  } catch (error) {
    // Leave no half-built slide behind.
    const slides = presentation.slides;
    // With 3 slides before and 4 now, index 3 is removed; if the run failed before adding one, the
    // counts match and the caller's last slide is kept. This relies on a recipe appending at most
    // one slide, at the end.
    if (slides.count > before) slides.remove(slides.count - 1);
    // Rethrows the same error, so the caller sees the recipe's own message.
    throw error;
  }
}
