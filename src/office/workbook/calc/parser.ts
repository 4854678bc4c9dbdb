// A precedence-climbing parser from formula tokens to a syntax tree. Parsing
// never throws: it returns a tree with the messages of every problem met, and
// a formula is valid only when there are none. Formula text and nesting are
// capped so that no formula can exhaust the stack of the code that walks it.

import type {
  CellAddress,
  FormulaNode,
  FormulaReference,
  ParseResult,
  SheetQualifier,
  StructuredReference,
  StructuredSection,
  Token,
  TokenType,
} from "./syntax";
import { tokenizeFormula } from "./tokenizer";

/**
 * Compared with the raw text, including its leading "=", before tokenizing. A text of exactly 8192
 * characters is still accepted.
 */
export const maxFormulaLength = 8192;
/**
 * Counts nested parseExpression calls rather than parentheses, so signs and right operands use up
 * levels too. A chain such as 1+1+1 loops instead of nesting, so the depth of its left-leaning
 * tree is bounded by the length cap alone.
 */
export const maxFormulaDepth = 256;
export const formulaTooLongMessage = `Formula is longer than ${maxFormulaLength} characters`;
export const formulaTooDeepMessage = `Formula nesting is deeper than ${maxFormulaDepth} levels`;

const maxRows = 1_048_576;
const maxCols = 16_384;

interface OperatorInfo {
  op: string;
  precedence: number;
  rightAssociative: boolean;
}

/**
 * A higher number binds tighter. Signs parse their operand at 130, between "^" and ":", so -2^2
 * reads as (-2)^2 while -A1:B2 negates the whole range.
 */
const precedenceTable: Record<string, number> = {
  ",": 5,
  "=": 10,
  "<>": 10,
  "<": 10,
  ">": 10,
  "<=": 10,
  ">=": 10,
  "&": 20,
  "+": 30,
  "-": 30,
  "*": 40,
  "/": 40,
  "^": 50,
  ":": 200,
};

/**
 * One shared object stands in wherever parsing fails, so code that receives a tree must not modify
 * it.
 */
const placeholder: FormulaNode = { kind: "Placeholder" };

/**
 * Below ":" so that both ranges are built before they are intersected, and above the 130 of a sign
 * so that a sign applies to the finished intersection.
 */
const intersectionPrecedence = 150;

type AreaNode = Extract<FormulaNode, { kind: "RangeRef" }>;

/** A cell or range reference node, which a space can intersect with another. */
function intersectable(node: FormulaNode): node is AreaNode {
  // Names, whole columns, whole rows and tables are refused, so a space next to one of them is not
  // treated as an intersection.
  return node.kind === "RangeRef" && (node.ref.kind === "Cell" || node.ref.kind === "Range");
}

/** The rows and columns a cell or range reference covers, with its sheet. */
function areaOf(node: AreaNode) {
  const ref = node.ref;
  if (ref.kind === "Cell") return { sheet: ref.addr.sheet, top: ref.addr.row, bottom: ref.addr.row, left: ref.addr.col, right: ref.addr.col };
  if (ref.kind !== "Range") return undefined;
  // The corners may be written in either order, so they are sorted: B2:A1 gives rows 1 to 2 and
  // columns 1 to 2. The sheet may sit on either corner.
  return {
    sheet: ref.start.sheet ?? ref.end.sheet,
    top: Math.min(ref.start.row, ref.end.row),
    bottom: Math.max(ref.start.row, ref.end.row),
    left: Math.min(ref.start.col, ref.end.col),
    right: Math.max(ref.start.col, ref.end.col),
  };
}

/** The cells two references share, as a reference; "#NULL!" where they share none or lie on different sheets. */
function intersectionOf(left: AreaNode, right: AreaNode): FormulaNode | undefined {
  const a = areaOf(left);
  const b = areaOf(right);
  if (!a || !b) return undefined;
  // Sheet names are compared without regard to case. If just one side names a sheet, the other is
  // taken to lie on it.
  if (a.sheet && b.sheet && a.sheet.sheetName.toUpperCase() !== b.sheet.sheetName.toUpperCase()) return { kind: "ErrorLiteral", value: "#NULL!" };
  // The shared area runs from the larger start to the smaller end. For A1:C3 and B2:D5 that is
  // rows 2 to 3 and columns 2 to 3, so B2:C3. For A1:A2 and C1:C2 the first column, 3, exceeds the
  // last, 1, and nothing is shared.
  const top = Math.max(a.top, b.top);
  const bottom = Math.min(a.bottom, b.bottom);
  const first = Math.max(a.left, b.left);
  const last = Math.min(a.right, b.right);
  if (top > bottom || first > last) return { kind: "ErrorLiteral", value: "#NULL!" };
  const sheet = a.sheet ?? b.sheet;
  // The result is a computed address, so the "$" markers of the operands are not carried over. The
  // sheet key is left out, not set to undefined, when neither side has one.
  const at = (row: number, col: number) => ({ ...(sheet ? { sheet } : {}), row, col, absRow: false, absCol: false });
  return top === bottom && first === last
    ? { kind: "RangeRef", ref: { kind: "Cell", addr: at(top, first) } }
    : { kind: "RangeRef", ref: { kind: "Range", start: at(top, first), end: at(bottom, last) } };
}

/**
 * Reads letters in base 26 with A as 1 and no zero digit: "AB" is 1*26 + 2 = 28. Anything past the
 * last column gives undefined, so the caller keeps the text as a name.
 */
function columnNumber(letters: string): number | undefined {
  if (!/^[A-Za-z]{1,3}$/.test(letters)) return undefined;
  let n = 0;
  for (const ch of letters.toUpperCase()) n = n * 26 + (ch.charCodeAt(0) - 64);
  return n <= maxCols ? n : undefined;
}

/** The cell address of an A1 text with optional "$" markers, or undefined. */
export function parseA1CellText(text: string, sheet?: SheetQualifier): CellAddress | undefined {
  // "$"? one to three letters, "$"? digits, and nothing else; scanned by character codes, as every reference of every formula passes here
  const end = text.length;
  let i = 0;
  const absCol = text.charCodeAt(0) === 36;
  if (absCol) i += 1;
  const lettersStart = i;
  let col = 0;
  for (; i < end; i += 1) {
    // Setting this bit turns an ASCII capital into its small letter, so one range check covers
    // both cases. Digits, "$" and accented letters still fall outside the range and end the column
    // part.
    const code = text.charCodeAt(i) | 32;
    if (code < 97 || code > 122) break;
    col = col * 26 + (code - 96);
  }
  const letters = i - lettersStart;
  if (letters < 1 || letters > 3 || col > maxCols) return undefined;
  const absRow = text.charCodeAt(i) === 36;
  if (absRow) i += 1;
  // Letters without a row, such as "A" or "A$", are no cell.
  if (i >= end) return undefined;
  let row = 0;
  for (; i < end; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return undefined;
    // The value stops growing once it is past the last row, so a long run of digits cannot
    // overflow, yet the loop goes on to check that the remaining characters are digits.
    if (row <= maxRows) row = row * 10 + (code - 48);
  }
  if (row < 1 || row > maxRows) return undefined;
  return sheet ? { sheet, row, col, absRow, absCol } : { row, col, absRow, absCol };
}

/**
 * The keys are in upper case because the lookup upper-cases the item first, which makes the
 * section names case-insensitive.
 */
const specialItems: Record<string, StructuredSection> = {
  "#ALL": "All",
  "#DATA": "Data",
  "#HEADERS": "Headers",
  "#TOTALS": "Totals",
  "#THIS ROW": "ThisRow",
};

/**
 * Splits at commas outside brackets, so "[#Headers],[A,B]" gives two parts and the comma in the
 * column name survives. The last part is pushed even when empty, so the result has at least one
 * entry.
 */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = "";
  for (const ch of text) {
    if (ch === "[") depth++;
    if (ch === "]") depth--;
    if (ch === "," && depth === 0) {
      parts.push(current);
      current = "";
      continue;
    }
    current += ch;
  }
  parts.push(current);
  return parts;
}

const stripBrackets = (text: string) => (text.startsWith("[") && text.endsWith("]") ? text.slice(1, -1) : text);

/** The structured reference of a bracketed specifier, or null when it is not one. */
export function parseStructuredReference(bracketText: string, tableName?: string): StructuredReference | null {
  if (!bracketText.startsWith("[") || !bracketText.endsWith("]")) return null;
  const inner = bracketText.slice(1, -1);
  const table = tableName?.trim() ? { tableName: tableName.trim() } : {};
  // The text is split just when it is a list of bracketed items. In "[Amount, net]" the comma
  // belongs to the column name, and the whole text stays one item.
  const items = inner.trim().startsWith("[") || inner.trim().startsWith("@[") ? splitTopLevel(inner) : [inner];
  if (items.length === 0) return null;
  if (items.length === 1 && (items[0] ?? "").trim() === "") return { ...table, section: "All" };
  let section: StructuredSection | undefined;
  let columnName: string | undefined;
  for (const raw of items) {
    const item = raw.trim();
    if (item === "") return null;
    if (item.startsWith("@")) {
      if (section) return null;
      section = "ThisRow";
      const column = stripBrackets(item.slice(1).trim()).trim();
      if (column) {
        if (columnName !== undefined) return null;
        columnName = column;
      }
      continue;
    }
    const name = stripBrackets(item).trim();
    // In "[[#Headers],[Amount]]" the first item sets the section and the second the column. Their
    // order does not matter, but a second section or a second column makes the reference invalid.
    const special = specialItems[name.toUpperCase()];
    if (special) {
      if (section) return null;
      section = special;
    } else {
      if (columnName !== undefined || name === "") return null;
      columnName = name;
    }
  }
  return { ...table, section: section ?? "Data", ...(columnName !== undefined ? { columnName } : {}) };
}

/**
 * Holds the state of one parse, so each formula needs a new instance. The token list must end with
 * the EOF token, because the nesting cap jumps to the last entry to stop the parse. Problems go
 * into errors while parsing continues, usually with a placeholder node.
 */
export class FormulaParser {
  /**
   * Index of the next unread token, which may be whitespace. It moves forward except when a trial
   * intersection is undone.
   */
  private position = 0;
  private depth = 0;
  readonly errors: string[] = [];

  constructor(private readonly tokens: Token[]) {}

  // ------------------------------------------------------------ token access

  peekNonWhitespace(): Token | undefined {
    let i = this.position;
    while (i < this.tokens.length && this.tokens[i]?.type === "Whitespace") i++;
    const token = this.tokens[i];
    return token && token.type !== "EOF" ? token : undefined;
  }

  advanceToken(): Token | undefined {
    // Whitespace skipped here is gone for good, whereas the EOF token is never stepped over, so
    // further calls at the end keep returning undefined.
    while (this.tokens[this.position]?.type === "Whitespace") this.position++;
    const token = this.tokens[this.position];
    if (token && token.type !== "EOF") this.position++;
    return token?.type === "EOF" ? undefined : token;
  }

  matchToken(type: TokenType): boolean {
    return this.consumeToken(type) !== undefined;
  }

  /**
   * On a mismatch nothing is consumed, not even the whitespace before the token.
   */
  consumeToken(type: TokenType): Token | undefined {
    const next = this.peekNonWhitespace();
    if (next?.type !== type) return undefined;
    return this.advanceToken();
  }

  isAtEnd(): boolean {
    return this.peekNonWhitespace() === undefined;
  }

  /** True when the very next token (whitespace not skipped) has the type. */
  private nextIsAdjacent(type: TokenType): boolean {
    return this.tokens[this.position]?.type === type;
  }

  // ------------------------------------------------------------ expressions

  parseExpression(minPrecedence = 0, terminators: TokenType[] = []): FormulaNode {
    // Jumping to the last token makes the enclosing levels see the end of the formula and return,
    // instead of parsing the rest. The message is added once, however often the cap is hit.
    if (this.depth >= maxFormulaDepth) {
      if (!this.errors.includes(formulaTooDeepMessage)) this.errors.push(formulaTooDeepMessage);
      this.position = this.tokens.length - 1;
      return placeholder;
    }
    this.depth++;
    try {
      // Reads one operand, then keeps absorbing operators that bind at least as tightly as
      // minPrecedence. In 2*3+4 the right side of "*" is parsed at 41, so it stops at "+" with 30,
      // and the outer loop then makes 2*3 the left side of the sum.
      let left = this.parsePostfix(this.parsePrefix(terminators));
      for (;;) {
        const next = this.peekNonWhitespace();
        if (!next || terminators.includes(next.type)) break;
        // a space between two references is their intersection, the tightest operator after ":"
        if (minPrecedence <= intersectionPrecedence && this.tokens[this.position]?.type === "Whitespace" && intersectable(left) && next.type !== "Operator") {
          // The intersection is a trial: the position and the error count are saved so that a
          // failed attempt leaves no trace.
          const mark = this.position;
          const errorCount = this.errors.length;
          while (this.tokens[this.position]?.type === "Whitespace") this.position++;
          // One above the intersection level, so the right side may take in a ":" range but not
          // another space. Three areas in a row are thus intersected from left to right.
          const right = this.parseExpression(intersectionPrecedence + 1, terminators);
          const shared = intersectable(right) ? intersectionOf(left, right) : undefined;
          if (shared && this.errors.length === errorCount) {
            left = shared;
            continue;
          }
          // The whitespace and the token after it are unread again. As that token is usually no
          // operator, the loop ends and the caller reports it as unexpected.
          this.position = mark;
          this.errors.length = errorCount;
        }
        const info = this.getBinaryOperatorInfo(next, terminators);
        if (!info || info.precedence < minPrecedence) break;
        this.advanceToken();
        // The extra 1 makes an operator group to the left: in 8-3-2 the right side stops before
        // the second "-", giving (8-3)-2. Since "^" is treated alike, 2^3^2 is (2^3)^2, or 64.
        const right = this.parseExpression(info.rightAssociative ? info.precedence : info.precedence + 1, terminators);
        left = this.parsePostfix(this.buildBinaryExpr(left, info.op, right));
      }
      return left;
    } finally {
      // Done in finally so that the level is given back on each way out, including the returns and
      // exceptions of nested calls.
      this.depth--;
    }
  }

  getBinaryOperatorInfo(token: Token, terminators: TokenType[]): OperatorInfo | undefined {
    // A comma is the union operator unless the surrounding construct uses it as a separator, which
    // it signals by listing Comma among its terminators.
    if (token.type === "Comma") {
      if (terminators.includes("Comma")) return undefined;
      return { op: ",", precedence: precedenceTable[","] ?? 0, rightAssociative: false };
    }
    if (token.type === "Colon") return { op: ":", precedence: precedenceTable[":"] ?? 0, rightAssociative: false };
    if (token.type === "Operator") {
      const precedence = precedenceTable[token.value];
      if (precedence === undefined || token.value === "," || token.value === ":") return undefined;
      return { op: token.value, precedence, rightAssociative: false };
    }
    return undefined;
  }

  parsePrefix(terminators: TokenType[]): FormulaNode {
    const next = this.peekNonWhitespace();
    if (!next) {
      this.errors.push("Unexpected end of formula");
      return placeholder;
    }
    if (next.type === "Operator" && (next.value === "+" || next.value === "-")) {
      this.advanceToken();
      return { kind: "UnaryOp", op: next.value, expr: this.parseExpression(130, terminators) };
    }
    if (next.type === "At") {
      this.advanceToken();
      this.errors.push("Implicit intersection operator '@' is not implemented yet.");
      // The operand is still parsed after the error, so the tree stays useful and later problems
      // are found as well.
      return this.parseExpression(130, terminators);
    }
    return this.parsePrimary();
  }

  /**
   * Loops so that suffixes can stack, each wrapping the node built so far. The first parentheses
   * after a name are already taken by parseIdentifierExpression, so the ones met here call the
   * result of an expression.
   */
  parsePostfix(node: FormulaNode): FormulaNode {
    let current = node;
    for (;;) {
      const next = this.peekNonWhitespace();
      if (!next) return current;
      if (next.type === "ParenOpen") {
        current = this.parseInvocation(current);
      } else if (next.type === "Operator" && next.value === "%") {
        this.advanceToken();
        current = { kind: "UnaryOp", op: "%", expr: current };
      } else if (next.type === "Hash") {
        this.advanceToken();
        // A "#" after anything but a reference is consumed and reported, and the operand is
        // returned unchanged.
        if (current.kind === "RangeRef") current = { kind: "RangeRef", ref: { kind: "Spill", base: current.ref } };
        else this.errors.push("Spill operator (#) must follow a reference.");
      } else return current;
    }
  }

  parseInvocation(callee: FormulaNode): FormulaNode {
    const args = this.parseArguments({
      unexpected: (v) => `Unexpected token ${v} in invocation arguments`,
      missing: "Missing closing parenthesis after invocation",
    });
    return { kind: "CallExpr", callee, args };
  }

  parsePrimary(): FormulaNode {
    // The token is consumed before its type is examined, so an unexpected one is stepped over and
    // cannot be met again by a caller's loop.
    const token = this.advanceToken();
    if (!token) {
      this.errors.push("Unexpected end of formula");
      return placeholder;
    }
    switch (token.type) {
      case "Number":
        return { kind: "NumberLiteral", value: Number(token.value) };
      case "String":
        return { kind: "StringLiteral", value: token.value };
      case "Boolean":
        return this.parseBooleanLiteral(token.value);
      case "Error":
        return { kind: "ErrorLiteral", value: token.value };
      case "Identifier":
        return this.parseIdentifierExpression(token);
      case "StructuredRef":
        return this.parseStructuredReferenceExpression(token.value);
      case "ParenOpen":
        return this.parseParenthesizedExpression();
      case "LBrace":
        return this.parseArrayLiteral();
      default:
        this.errors.push(`Unexpected token ${token.value}`);
        return placeholder;
    }
  }

  private parseBooleanLiteral(value: string): FormulaNode {
    const node: FormulaNode = { kind: "BooleanLiteral", value: value === "TRUE" };
    if (this.peekNonWhitespace()?.type !== "ParenOpen") return node;
    this.advanceToken();
    if (this.matchToken("ParenClose")) return node;
    this.errors.push(`Boolean literal ${value} cannot accept arguments`);
    // Recovery for a case such as TRUE(1): one expression is read, then tokens are skipped up to
    // ")", so the rest of the formula can still be parsed.
    this.parseExpression(0, ["ParenClose"]);
    while (!this.isAtEnd() && this.peekNonWhitespace()?.type !== "ParenClose") this.advanceToken();
    if (!this.matchToken("ParenClose")) this.errors.push(`Missing closing parenthesis after boolean literal ${value}`);
    return node;
  }

  parseParenthesizedExpression(): FormulaNode {
    // Starts with a fresh terminator list, so commas that separate arguments outside mean union in
    // here. No node records the parentheses; the nesting of the tree expresses them.
    const inner = this.parseExpression(0, ["ParenClose"]);
    if (!this.matchToken("ParenClose")) this.errors.push("Missing closing parenthesis");
    return inner;
  }

  /**
   * Commas add to the last row and semicolons open a new one, so {1,2;3,4} gives [[1,2],[3,4]]. An
   * empty {} yields one empty row, and an unterminated literal keeps the rows read so far.
   */
  parseArrayLiteral(): FormulaNode {
    const rows: FormulaNode[][] = [[]];
    if (this.matchToken("RBrace")) return { kind: "ArrayLiteral", elements: rows };
    for (;;) {
      if (this.isAtEnd()) {
        this.errors.push("Unterminated array literal");
        return { kind: "ArrayLiteral", elements: rows };
      }
      rows[rows.length - 1]?.push(this.parseExpression(0, ["Comma", "Semicolon", "RBrace"]));
      for (;;) {
        const next = this.peekNonWhitespace();
        if (!next) {
          this.errors.push("Unterminated array literal");
          return { kind: "ArrayLiteral", elements: rows };
        }
        if (next.type === "Comma") {
          this.advanceToken();
          break;
        }
        if (next.type === "Semicolon") {
          this.advanceToken();
          rows.push([]);
          break;
        }
        if (next.type === "RBrace") {
          this.advanceToken();
          return { kind: "ArrayLiteral", elements: rows };
        }
        // The stray token is dropped and the inner loop looks for a separator again, so the scan
        // always moves on.
        this.errors.push(`Unexpected token ${next.value} in array literal`);
        this.advanceToken();
      }
    }
  }

  parseIdentifierExpression(token: Token): FormulaNode {
    const next = this.peekNonWhitespace();
    if (next?.type === "Bang") return this.parseSheetQualifiedReference(token.value);
    if (next?.type === "ParenOpen") return this.parseFunctionCall(token.value);
    // The bracket must touch the table name, as the position has to be on it already. For "!" and
    // "(" a space before them is tolerated.
    if (next?.type === "StructuredRef" && this.nextIsAdjacent("StructuredRef")) {
      this.advanceToken();
      return this.parseStructuredReferenceExpression(next.value, token.value);
    }
    return { kind: "RangeRef", ref: this.createRangeRefFromIdentifier(token.value) };
  }

  parseSheetQualifiedReference(sheetText: string): FormulaNode {
    const sheetName = sheetText.replace(/!+$/, "");
    const sheet: SheetQualifier = { sheetName };
    if (!this.matchToken("Bang")) {
      this.errors.push(`Expected '!' after sheet name ${sheetName}`);
      return placeholder;
    }
    const token = this.advanceToken();
    if (!token) {
      this.errors.push(`Missing reference after '${sheetName}!'`);
      return placeholder;
    }
    if (token.type === "Identifier") return { kind: "RangeRef", ref: this.createRangeRefFromIdentifier(token.value, sheet) };
    // Plain digits are required, so 1.5 or 1E3 after a sheet name is rejected. The row produced
    // here is what lets "Sheet1!5:5" be combined later.
    if (token.type === "Number" && /^[0-9]+$/.test(token.value) && Number(token.value) >= 1)
      return { kind: "RangeRef", ref: { kind: "WholeRow", sheet, row: Number(token.value) } };
    // An error such as #REF! is kept as a name together with its sheet, so the reference does not
    // lose the sheet it was written with.
    if (token.type === "Error") return { kind: "RangeRef", ref: { kind: "Named", name: token.value, sheet } };
    this.errors.push(`Unsupported sheet-qualified reference near ${sheetName}!${token.value}`);
    return placeholder;
  }

  parseFunctionCall(name: string): FormulaNode {
    const upper = name.toUpperCase();
    const args = this.parseArguments({
      unexpected: (v) => `Unexpected token ${v} in function arguments`,
      missing: `Missing closing parenthesis for function ${upper}`,
    });
    return { kind: "FunctionCall", name: upper, args };
  }

  /**
   * The flag expecting is true while an argument may start. In F(1,) the comma after 1 sets it, so
   * ")" adds a missing argument. In F(,) the comma adds one and ")" the other. The caller must
   * have seen "(" as the next token, since it is consumed unchecked.
   */
  private parseArguments(messages: { unexpected: (value: string) => string; missing: string }): FormulaNode[] {
    this.advanceToken(); // "("
    const args: FormulaNode[] = [];
    if (this.matchToken("ParenClose")) return args;
    let expecting = true;
    for (;;) {
      const next = this.peekNonWhitespace();
      if (!next) {
        this.errors.push(messages.missing);
        return args;
      }
      if (next.type === "ParenClose") {
        this.advanceToken();
        if (expecting && args.length > 0) args.push({ kind: "MissingArg" });
        return args;
      }
      if (next.type === "Comma") {
        this.advanceToken();
        if (expecting) args.push({ kind: "MissingArg" });
        expecting = true;
        continue;
      }
      // An argument is complete but no separator follows, as in F(1 2). The token is reported and
      // skipped, and the scan goes on to the next comma or ")".
      if (!expecting) {
        this.errors.push(messages.unexpected(next.value));
        this.advanceToken();
        continue;
      }
      args.push(this.parseExpression(0, ["Comma", "ParenClose"]));
      expecting = false;
      if (this.matchToken("Comma")) expecting = true;
    }
  }

  parseStructuredReferenceExpression(bracketText: string, tableName?: string): FormulaNode {
    const reference = parseStructuredReference(bracketText, tableName);
    if (!reference) {
      this.errors.push(`Invalid structured reference ${tableName ?? ""}${bracketText}`);
      return placeholder;
    }
    return { kind: "RangeRef", ref: { kind: "Structured", reference } };
  }

  /**
   * Merges the two sides of ":" into one reference. An undefined result is no error:
   * buildBinaryExpr then keeps the ":" as an operator node.
   */
  combineRange(left: FormulaNode, right: FormulaNode): FormulaReference | undefined {
    const a = this.exprToRangeRef(left, true);
    const b = this.exprToRangeRef(right, true);
    if (!a || !b) return undefined;
    if (a.kind === "Cell" && b.kind === "Cell") {
      const sa = a.addr.sheet;
      const sb = b.addr.sheet;
      if (sa && sb && sa.sheetName !== sb.sheetName) return undefined;
      const sheet = sa ?? sb;
      // The corners keep their written order and "$" markers, so code that needs the top left cell
      // has to sort them, as areaOf does. A sheet given on one side is copied to both.
      return { kind: "Range", start: { ...a.addr, ...(sheet ? { sheet } : {}) }, end: { ...b.addr, ...(sheet ? { sheet } : {}) } };
    }
    if (a.kind === "WholeColumn" && b.kind === "WholeColumn") {
      if (a.sheet && b.sheet && a.sheet.sheetName !== b.sheet.sheetName) return undefined;
      const sheet = a.sheet ?? b.sheet;
      if (a.col === b.col) return { kind: "WholeColumn", ...(sheet ? { sheet } : {}), col: a.col };
      return { kind: "ColumnRange", ...(sheet ? { sheet } : {}), startCol: Math.min(a.col, b.col), endCol: Math.max(a.col, b.col) };
    }
    if (a.kind === "WholeRow" && b.kind === "WholeRow") {
      if (a.sheet && b.sheet && a.sheet.sheetName !== b.sheet.sheetName) return undefined;
      // WholeRow holds a single row, so 3:3 becomes one reference while 1:3 stays an operator.
      if (a.row !== b.row) return undefined;
      const sheet = a.sheet ?? b.sheet;
      return { kind: "WholeRow", ...(sheet ? { sheet } : {}), row: a.row };
    }
    return undefined;
  }

  buildBinaryExpr(left: FormulaNode, op: string, right: FormulaNode): FormulaNode {
    if (op === ":") {
      const combined = this.combineRange(left, right);
      if (combined) return { kind: "RangeRef", ref: combined };
    }
    return { kind: "BinaryOp", op, left, right };
  }

  exprToRangeRef(node: FormulaNode, allowWhole: boolean): FormulaReference | undefined {
    if (node.kind === "RangeRef") {
      const ref = node.ref;
      // A name is read as a column or row just because it stands beside ":". Alone, "A" remains a
      // name, but in "A:A" or "$A:$A" it means column 1.
      if (ref.kind === "Named" && allowWhole) {
        const col = /^\$?[A-Za-z]{1,3}$/.test(ref.name) ? columnNumber(ref.name.replace("$", "")) : undefined;
        if (col !== undefined) return { kind: "WholeColumn", ...(ref.sheet ? { sheet: ref.sheet } : {}), col };
        if (/^\$?[0-9]+$/.test(ref.name)) {
          const row = Number(ref.name.replace("$", ""));
          if (row >= 1 && row <= maxRows) return { kind: "WholeRow", ...(ref.sheet ? { sheet: ref.sheet } : {}), row };
        }
      }
      return ref;
    }
    // The sides of 3:3 reach this point as number literals, because the tokenizer sees plain
    // digits. Fractions and values outside 1 to 1048576 are no rows.
    if (allowWhole && node.kind === "NumberLiteral" && Number.isInteger(node.value) && node.value >= 1 && node.value <= maxRows) {
      return { kind: "WholeRow", row: node.value };
    }
    return undefined;
  }

  /**
   * Never fails: text that is not a cell within the sheet limits becomes a name, so "XFE1" is a
   * name while "XFD1" is a cell.
   */
  createRangeRefFromIdentifier(text: string, sheet?: SheetQualifier): FormulaReference {
    const addr = parseA1CellText(text, sheet);
    if (addr) return { kind: "Cell", addr };
    return { kind: "Named", name: text, ...(sheet ? { sheet } : {}) };
  }

  /** The whole formula: one expression, with anything left over reported. */
  parseFormula(): FormulaNode {
    const expr = this.parseExpression(0, []);
    // Reports the first leftover token and stops there, so "1 2" gives one message about 2 however
    // much text follows.
    const rest = this.peekNonWhitespace();
    if (rest) {
      this.errors.push(`Unexpected token ${rest.value}`);
    }
    return expr;
  }
}

/**
 * A null or undefined text is parsed as an empty one and yields the "Unexpected end of formula"
 * error. The tree is returned along with any errors, so callers must check that the list is empty
 * before relying on it.
 */
export function parseFormula(text: string | null | undefined): ParseResult {
  const input = text ?? "";
  if (input.length > maxFormulaLength) return { expr: placeholder, errors: [formulaTooLongMessage] };
  const parser = new FormulaParser(tokenizeFormula(input));
  const expr = parser.parseFormula();
  return { expr, errors: [...parser.errors] };
}
