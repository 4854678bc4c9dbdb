// The development form of the compose JSX runtime, which the JSX transform of tests uses.

export { Fragment } from "./elementFactory";
export { type JSX, jsx as jsxDEV } from "./jsx-runtime";
