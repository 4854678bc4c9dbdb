// Workbook objects turned back into the configuration maps that their adding
// operations (and the patch replay) read.

export { chartToConfig } from "./chartConfig";
export { fillProtoToConfig, fillToConfig, lineToConfig } from "./fillConfig";
export { sparklineGroupToConfig } from "./sparklineConfig";
export {
  conditionalFormatRuleToConfig,
  dataValidationToPatchOp,
  imageSourceFields,
  imageSourceToConfig,
  validationTypeToConfig,
} from "./ruleConfig";
