// The presentation library: the deck model, its agent surface and its slide painters.

export * from "./model";
export * from "./agent";
export * from "./paint";
export * from "./editor";
