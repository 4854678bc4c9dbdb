export * from "./deckEnums";
export type * from "./deckRecords";
export type * from "./workbookRecords";
export { copyRecord, hasOwn, isForbiddenKey, readOwn, withoutUndefined } from "./recordCopy";
