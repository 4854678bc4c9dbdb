/*
 * Turns a handful of group colours into the token rules and editor colour map of a preset. The
 * scope lists are shared constants, and each builder pairs them with the caller's colours in a
 * fixed order. That order is part of the result, since rules are also looked up by position:
 * strings are rule 1 in both sets, operators rule 6 in the wider one.
 */
import type { TokenColorRule } from "./themePreset";

// The token scope groups that the built-in presets colour, in rule order.

const COMMENT_SCOPES = ["comment", "punctuation.definition.comment"];
const KEYWORD_SCOPES = ["keyword", "keyword.control", "storage", "storage.type", "storage.modifier"];
const TYPE_SCOPES = ["entity.name.type", "entity.other.inherited-class", "support.class", "support.type"];
const FUNCTION_SCOPES = ["entity.name.function", "support.function", "variable.function", "meta.function-call"];
/**
 * `keyword.operator` is more specific than `keyword`, so operators get their own colour where this
 * group is used. In the six-rule set they fall under the keyword rule.
 */
const OPERATOR_SCOPES = [
  "keyword.operator",
  "punctuation.accessor",
  "punctuation.definition.tag",
  "punctuation",
  "punctuation.bracket",
  "punctuation.separator",
];
const VARIABLE_SCOPES = ["variable", "meta.object-literal.key", "meta.object.member", "meta.property-name"];

/**
 * Operators and variables are optional because absolutelyRules does not read them; widenedRules
 * demands them through `Required`.
 */
export type RuleColors = {
  comments: string;
  strings: string;
  numbers: string;
  keywords: string;
  types: string;
  functions: string;
  operators?: string;
  variables?: string;
};

/**
 * Copies the scope list so that a change to one preset's rule cannot reach the shared constant
 * and, through it, other presets.
 */
const rule = (scope: string[], foreground: string): TokenColorRule => ({ scope: [...scope], settings: { foreground } });

/** Six rules: comments, strings, numbers, keywords, types, functions. */
export function absolutelyRules(colors: RuleColors): TokenColorRule[] {
  return [
    rule(COMMENT_SCOPES, colors.comments),
    rule(["string", "constant.other.symbol"], colors.strings),
    rule(["constant.numeric", "constant.language.boolean"], colors.numbers),
    rule(KEYWORD_SCOPES, colors.keywords),
    rule(TYPE_SCOPES, colors.types),
    rule(FUNCTION_SCOPES, colors.functions),
  ];
}

/** Eight rules, adding operators and variables and widening strings and numbers. */
export function widenedRules(colors: Required<RuleColors>, options: { extraStringScopes?: string[] } = {}): TokenColorRule[] {
  // Strings have four scopes unless the caller adds more, which then follow those four. Numbers
  // also take in language constants, escapes and regular expressions.
  return [
    rule(COMMENT_SCOPES, colors.comments),
    rule(["string", "string.quoted", "constant.other.symbol", "entity.other.attribute-name", ...(options.extraStringScopes ?? [])], colors.strings),
    rule(["constant.numeric", "constant.language", "constant.language.boolean", "constant.character.escape", "regexp", "string.regexp"], colors.numbers),
    rule(KEYWORD_SCOPES, colors.keywords),
    rule(TYPE_SCOPES, colors.types),
    rule(FUNCTION_SCOPES, colors.functions),
    rule(OPERATOR_SCOPES, colors.operators),
    rule(VARIABLE_SCOPES, colors.variables),
  ];
}

/** The fifteen editor colour keys every built-in preset sets, from five group values. */
export function editorColors(groups: {
  background: string;
  foreground: string;
  /**
   * Also colours the activity bar, so the two side areas cannot differ.
   */
  sideBackground: string;
  panelBackground: string;
  tabsBackground: string;
  sideForeground: string;
  sideTitle: string;
  /**
   * Fills five keys: badge, links, focus border, buttons and the active activity-bar border. The
   * cursor has its own value and may differ.
   */
  accent: string;
  cursor: string;
}): Record<string, string> {
  // `groups.foreground` is written to both the editor's foreground and the general `foreground`,
  // which normalizeThemePreset reads as a fallback.
  return {
    "editor.background": groups.background,
    "sideBar.background": groups.sideBackground,
    "editorGroupHeader.tabsBackground": groups.tabsBackground,
    "panel.background": groups.panelBackground,
    "activityBar.background": groups.sideBackground,
    "editor.foreground": groups.foreground,
    "sideBarTitle.foreground": groups.sideTitle,
    "sideBar.foreground": groups.sideForeground,
    foreground: groups.foreground,
    "activityBarBadge.background": groups.accent,
    "textLink.foreground": groups.accent,
    "editorCursor.foreground": groups.cursor,
    focusBorder: groups.accent,
    "button.background": groups.accent,
    "activityBar.activeBorder": groups.accent,
  };
}
