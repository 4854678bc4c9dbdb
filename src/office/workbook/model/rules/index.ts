// Rules of a worksheet: data validations with their range facade.

export { DataValidationCollection, normalizeSheetAddress, RangeDataValidation } from "./dataValidations";
export type { ValidationSheet } from "./dataValidations";
export { dataValidationTypeName } from "./validationConfig";
export type { ValidationConfig, ValidationRuleConfig } from "./validationConfig";
