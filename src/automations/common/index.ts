// Automation code that host and views share.
export { normalizeRrule } from "./rruleText";
export { Frequency, RRule, RRuleSet, rrulestr, type RRuleSetType, type RRuleType } from "./rruleLibrary";
