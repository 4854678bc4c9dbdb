// Rules of a worksheet: data validations and conditional formats with their
// range facades.

export { DataValidationCollection, RangeDataValidation } from "./dataValidations";
export type { ListFormConfig, ValidationSheet } from "./dataValidations";
export { dataValidationErrorStyleName, dataValidationOperatorName, dataValidationTypeName } from "./validationConfig";
export type { ValidationConfig } from "./validationConfig";
export { ConditionalFormattingCollection, RangeConditionalFormats } from "./conditionalFormats";
