// The office charts library: the chart object model and its painters.

export * from "./model";
export * from "./paint";
