// Workbook objects turned back into the configuration maps that their adding
// operations (and the patch replay) read.

export { chartToConfig } from "./chartConfig";
export { sparklineGroupToConfig } from "./sparklineConfig";
export { imageSourceFields, imageSourceToConfig } from "./ruleConfig";
