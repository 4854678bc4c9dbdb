// The development form of the compose JSX runtime, which the JSX transform of tests uses.

export { Fragment, jsx as jsxDEV } from "./elementFactory";
export type { JSX } from "./jsx-runtime";
