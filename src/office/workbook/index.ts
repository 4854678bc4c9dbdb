// The workbook library: the spreadsheet object model and its records.

export * from "./model";
