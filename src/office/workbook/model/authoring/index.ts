// Workbook objects turned back into the configuration maps that their adding
// operations (and the patch replay) read.

export { chartSeriesToConfig, chartToConfig, type ExportableChart } from "./chartConfig";
export { colorToConfig, fillProtoToConfig, fillToConfig, type FillConfigMap, lineToConfig } from "./fillConfig";
export { type ExportableSparklineGroup, sparklineGroupToConfig } from "./sparklineConfig";
export {
  borderToConfig,
  conditionalFormatRuleToConfig,
  dataValidationToPatchOp,
  errorAlertToConfig,
  imageSourceFields,
  imageSourceToConfig,
  validationOperatorToConfig,
  validationTypeToConfig,
} from "./ruleConfig";
