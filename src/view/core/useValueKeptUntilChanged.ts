import { useRef, type DependencyList } from "react";

/**
 * The value given in the render where one of `dependencies` last changed (each compared with
 * `Object.is`), so that an effect on it runs again only then. A caller whose value holds functions
 * that read other values lists those values among the dependencies.
 */
export function useValueKeptUntilChanged<T>(value: T, dependencies: DependencyList): T {
  const kept = useRef<{ dependencies: DependencyList; value: T } | null>(null);
  const before = kept.current;
  if (
    before !== null &&
    before.dependencies.length === dependencies.length &&
    before.dependencies.every((dependency, index) => Object.is(dependency, dependencies[index]))
  )
    return before.value;
  kept.current = { dependencies, value };
  return value;
}
