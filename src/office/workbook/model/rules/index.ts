// Rules of a worksheet: data validations and conditional formats with their
// range facades.

export { DataValidationCollection, normalizeSheetAddress, RangeDataValidation } from "./dataValidations";
export type { ListFormConfig, ValidationSheet } from "./dataValidations";
export { dataValidationErrorStyleName, dataValidationOperatorName, dataValidationTypeName } from "./validationConfig";
export type { ValidationConfig, ValidationRuleConfig } from "./validationConfig";
export { ConditionalFormat, ConditionalFormattingCollection, RangeConditionalFormats } from "./conditionalFormats";
export type { ConditionalFormatSheet } from "./conditionalFormats";
export { conditionalFormatTypes, normalizeConditionalFormatType } from "./conditionalFormatConfig";
export type { ConditionalFormatType, RuleConfig, Threshold } from "./conditionalFormatConfig";
