// Cuts formula text into tokens with their character offsets. The offsets
// count the whole text, a leading "=" included.

import { errorCodes } from "../model/cellValues";
import type { Token, TokenType } from "./syntax";

// The sheet error codes, and the "#ERROR!" a formula may spell out.
const knownErrorCodes = [...errorCodes, "#ERROR!"];

/**
 * A character missing from this table, such as + or &, becomes an Operator token.
 */
const singleCharTokens: Record<string, TokenType> = {
  "(": "ParenOpen",
  ")": "ParenClose",
  ",": "Comma",
  ";": "Semicolon",
  ":": "Colon",
  "!": "Bang",
  "@": "At",
  "{": "LBrace",
  "}": "RBrace",
};

/**
 * Accepting undefined lets the scanning loops read one place past the end of the text and stop
 * there without a length check.
 */
const isDigit = (ch: string | undefined) => ch !== undefined && ch >= "0" && ch <= "9";
const isLetter = (ch: string | undefined) => ch !== undefined && /[A-Za-z]/.test(ch);
// Formulas are mostly ASCII: those characters are told apart by their codes, the others by the
// Unicode classes of the patterns below.
const isAsciiLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const isAsciiDigit = (code: number) => code >= 48 && code <= 57;
// "_" 95, "\\" 92, "$" 36, "." 46
const isWhitespace = (ch: string | undefined) => {
  if (ch === undefined) return false;
  const code = ch.charCodeAt(0);
  // Code 32 is the space, and 9 to 13 run from tab to carriage return. A no-break space lies above
  // 127 and is recognised by the pattern.
  return code < 128 ? code === 32 || (code >= 9 && code <= 13) : /\s/.test(ch);
};
const startsName = (ch: string | undefined) => {
  if (ch === undefined) return false;
  const code = ch.charCodeAt(0);
  // The dollar sign may start a name, which makes $A$1 a single Identifier token. Digits and the
  // dot may not, so 1A begins as a number.
  return code < 128 ? isAsciiLetter(code) || code === 95 || code === 92 || code === 36 : /[\p{L}_\\$]/u.test(ch);
};
const continuesName = (ch: string | undefined) => {
  if (ch === undefined) return false;
  const code = ch.charCodeAt(0);
  return code < 128 ? isAsciiLetter(code) || isAsciiDigit(code) || code === 95 || code === 46 || code === 36 || code === 92 : /[\p{L}\p{N}_.$\\]/u.test(ch);
};

/** The text between a quote at `from` and its closing quote, and the offset after it. */
function readQuoted(input: string, from: number, quote: string): [string, number] {
  let value = "";
  let i = from + 1;
  while (i < input.length) {
    if (input[i] === quote) {
      // The doubled quote has to be tested before the closing one: 'It''s' would otherwise end
      // after It.
      if (input[i + 1] === quote) {
        value += quote;
        i += 2;
        continue;
      }
      return [value, i + 1];
    }
    value += input[i];
    i++;
  }
  // Without a closing quote the rest of the text becomes the value, and no error is raised here.
  return [value, i];
}

function pushToken(tokens: Token[], type: TokenType, value: string, start: number, end: number): void {
  tokens.push({ type, value, start, end });
}

export function tokenizeFormula(text: string | null | undefined): Token[] {
  const input = text ?? "";
  const tokens: Token[] = [];
  // Starting at 1 skips the equals sign but keeps offsets relative to the whole text: in =A1 the
  // Identifier spans 1 to 3.
  let i = input.startsWith("=") ? 1 : 0;

  while (i < input.length) {
    const ch = input[i];
    const start = i;
    if (isWhitespace(ch)) {
      while (i < input.length && isWhitespace(input[i])) i++;
      pushToken(tokens, "Whitespace", input.slice(start, i), start, i);
      continue;
    }
    if (ch === "'" || ch === '"') {
      // A quoted sheet name or a text literal: the quote doubled inside stands for itself.
      const [value, end] = readQuoted(input, i, ch);
      i = end;
      // A single-quoted name gets the same type as an unquoted one, so 'My Sheet'!A1 and Data!A1
      // yield the same sequence of token types.
      pushToken(tokens, ch === "'" ? "Identifier" : "String", value, start, i);
      continue;
    }
    if (ch === "#") {
      // The next character decides: a letter begins an error code, and anything else makes the # a
      // Hash token, as in A1#.
      if (isLetter(input[i + 1])) {
        const rest = input.slice(i).toUpperCase();
        const known = knownErrorCodes.find((code) => rest.startsWith(code));
        if (known) i += known.length;
        else {
          // An unknown code takes letters, digits, underscores and slashes, then at most one
          // closing ! or ?, so #foo! becomes the Error token #FOO!.
          i++;
          while (i < input.length && /[A-Za-z0-9_/]/.test(input[i] ?? "")) i++;
          if (input[i] === "!" || input[i] === "?") i++;
        }
        pushToken(tokens, "Error", input.slice(start, i).toUpperCase(), start, i);
      } else {
        i++;
        pushToken(tokens, "Hash", "#", start, i);
      }
      continue;
    }
    // A sign is not part of the number: -5 gives an Operator and a Number. A dot counts only with
    // a digit behind it, as in .5.
    if (isDigit(ch) || (ch === "." && isDigit(input[i + 1]))) {
      while (isDigit(input[i])) i++;
      if (input[i] === ".") {
        i++;
        while (isDigit(input[i])) i++;
      }
      // An E belongs to the number only when a digit or a sign follows. 2E3 is one token, but 2EX
      // is the number 2 followed by the name EX.
      if ((input[i] === "E" || input[i] === "e") && (isDigit(input[i + 1]) || input[i + 1] === "+" || input[i + 1] === "-")) {
        i += 2;
        while (isDigit(input[i])) i++;
      }
      pushToken(tokens, "Number", input.slice(start, i), start, i);
      continue;
    }
    if (ch === "[") {
      // The depth count keeps nested specifiers in one token. In [[#Headers],[Qty]] it runs 1, 2,
      // 1, 2, 1, 0 and the token ends at the 0; an unclosed bracket runs to the end of the text.
      let depth = 0;
      while (i < input.length) {
        const c = input[i];
        if (c === "'" && i + 1 < input.length) {
          i += 2; // an escaped bracket or quote inside a specifier
          continue;
        }
        if (c === "[") depth++;
        else if (c === "]") {
          depth--;
          if (depth === 0) {
            i++;
            break;
          }
        }
        i++;
      }
      pushToken(tokens, "StructuredRef", input.slice(start, i), start, i);
      continue;
    }
    if (startsName(ch)) {
      i++;
      while (i < input.length && continuesName(input[i])) i++;
      const value = input.slice(start, i);
      const upper = value.toUpperCase();
      if (upper === "TRUE" || upper === "FALSE") pushToken(tokens, "Boolean", upper, start, i);
      else pushToken(tokens, "Identifier", value, start, i);
      continue;
    }
    // These pairs must be tried before the single characters, or <= would come out as two
    // operators.
    if ((ch === "<" && (input[i + 1] === "=" || input[i + 1] === ">")) || (ch === ">" && input[i + 1] === "=")) {
      i += 2;
      pushToken(tokens, "Operator", input.slice(start, i), start, i);
      continue;
    }
    const single = ch === undefined ? undefined : singleCharTokens[ch];
    // Whatever the character is, the position moves on by one, so unknown input cannot stall the
    // loop.
    i++;
    pushToken(tokens, single ?? "Operator", ch ?? "", start, i);
  }
  // The closing EOF token is added even for empty or null text, so the list has at least one
  // token.
  tokens.push({ type: "EOF", value: "", start: input.length, end: input.length });
  return tokens;
}
