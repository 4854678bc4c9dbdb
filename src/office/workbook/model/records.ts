// The workbook records under their names: the codecs (encode, decode, create,
// fromPartial) and enumerations of the workbook's stored form, and the shared
// office records that a workbook carries as they are (people, comment threads
// and their comments).

export * from "../../model/records/generated/workbook";

import { officeRecords } from "../../model";

export const Person = officeRecords.Person;
export type Person = officeRecords.Person;
export const Person_PersonType = officeRecords.Person_PersonType;
export type Person_PersonType = officeRecords.Person_PersonType;
export const Thread = officeRecords.Thread;
export type Thread = officeRecords.Thread;
export const Comment = officeRecords.Comment;
export type Comment = officeRecords.Comment;
