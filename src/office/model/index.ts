// The office document model: value types of office documents (colours, fills,
// lines, style tokens, themes, text styles, the spreadsheet stylesheet), their
// records, and the op-recording contract with agent ids.

export * from "./records";
export * from "./style";
export * from "./elements";
export * from "./text";
