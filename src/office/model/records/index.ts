export * from "./deckEnums";
export type * from "./deckRecords";
export type * from "./workbookRecords";
export { copyRecord, hasOwn, isForbiddenKey, readOwn, withoutUndefined } from "./recordCopy";
// The codecs of every office record (create, encode, decode, fromPartial) and
// the schema's enumerations, by their schema names.
export * as officeRecords from "./generated/office";
