// The recurrence-rule library for host and views. Node loads its CommonJS build, whose names
// sit on the default export; bundlers load its ES build with named exports.
import * as rruleModule from "rrule";

type RRuleLibrary = typeof rruleModule;

const wrapped = (rruleModule as { default?: Partial<RRuleLibrary> }).default;
const library: RRuleLibrary = wrapped?.RRule ? (wrapped as RRuleLibrary) : rruleModule;

export const { Frequency, RRule, RRuleSet, rrulestr } = library;
export type { RRule as RRuleType, RRuleSet as RRuleSetType, Weekday } from "rrule";
