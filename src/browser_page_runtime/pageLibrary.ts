// The functions of the page runtime that run inside the page, carried there as source text.
// Each is a plain function declaration that reaches only its arguments, the page's globals and
// the other functions of this library, so the declarations placed side by side in one scope
// make a working library whatever names the build gave them.
import * as anchors from "./commentAnchors";
import * as designs from "./designDrafts";
import * as markers from "./overlayMarkers";

type PageFunction = (...args: never[]) => unknown;

function libraryFunctions(): [string, PageFunction][] {
  const entries: [string, unknown][] = [...Object.entries(anchors), ...Object.entries(markers), ...Object.entries(designs)];
  return entries.filter((entry): entry is [string, PageFunction] => typeof entry[1] === "function");
}

/**
 * A script that declares the library's functions and evaluates to an object naming them by
 * their source names, e.g. `(${pageLibraryExpression()}).buildElementSelector(element)`.
 */
export function pageLibraryExpression(): string {
  const functions = libraryFunctions();
  const declarations = functions.map(([, fn]) => fn.toString()).join("\n");
  const names = functions.map(([name, fn]) => `${JSON.stringify(name)}: ${fn.name}`).join(", ");
  return `(() => {\nvar __name = (target) => target;\n${declarations}\nreturn { ${names} };\n})()`;
}
