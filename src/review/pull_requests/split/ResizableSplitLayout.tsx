import { useCallback, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { persistedAtomStorage } from "../../../view/core";
import { SplitLayoutController, type SplitInputs, type SplitRatioStore, type SplitSide } from "./splitLayout";
import "./splitLayout.css";

// The React side of the split: the controller lives as long as the container and lays the panes
// out again whenever an input or the container's width changes.

export type SplitOptions = Omit<SplitInputs, "layoutKey" | "disableOverlay"> & {
  layoutKey?: string;
  disableOverlay?: boolean;
  /** The identity under which the left share is kept across sessions. */
  storageKey: string;
};

export type ResizableSplit = {
  containerRef(node: HTMLDivElement | null): void;
  onHandlePointerDown(event: PointerEvent<HTMLElement>): void;
  collapse(side: SplitSide): void;
  expand(side: SplitSide): void;
};

function ratioStore(key: string): SplitRatioStore {
  return {
    read: () => {
      const value = persistedAtomStorage.getItem<unknown>(key, null);
      return typeof value === "number" && Number.isFinite(value) ? value : null;
    },
    write: (ratio) => persistedAtomStorage.setItem(key, ratio),
  };
}

export function useResizableSplit(options: SplitOptions): ResizableSplit {
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  const controller = useRef<SplitLayoutController | null>(null);
  const { storageKey } = options;
  const inputs: SplitInputs = {
    ...options,
    layoutKey: options.layoutKey ?? "",
    disableOverlay: options.disableOverlay ?? false,
  };
  const latest = useRef(inputs);
  latest.current = inputs;
  useLayoutEffect(() => {
    if (!node) return;
    const created = new SplitLayoutController(node, ratioStore(storageKey));
    controller.current = created;
    created.layout(latest.current);
    return () => {
      created.dispose();
      if (controller.current === created) controller.current = null;
    };
  }, [node, storageKey]);
  useLayoutEffect(() => {
    if (!node || options.containerWidth !== undefined) return;
    // a container that changes its width lays the panes out again
    let width: number | null = null;
    const observer = new ResizeObserver((entries) => {
      const measured = entries[0]?.contentRect.width;
      if (measured === undefined || Math.round(measured) === width) return;
      width = Math.round(measured);
      controller.current?.layout(latest.current);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [node, options.containerWidth]);
  const { containerWidth, minLeftWidth, minRightWidth, handleWidth, narrowThreshold, hasRightContent, rightOpen, leftExpanded } = options;
  const { layoutKey, disableOverlay } = inputs;
  // a change of an input lays the panes out again; the callbacks it may call are the latest ones
  useLayoutEffect(() => {
    controller.current?.layout({
      ...latest.current,
      containerWidth,
      minLeftWidth,
      minRightWidth,
      handleWidth,
      narrowThreshold,
      hasRightContent,
      rightOpen,
      leftExpanded,
      layoutKey,
      disableOverlay,
    });
  }, [containerWidth, minLeftWidth, minRightWidth, handleWidth, narrowThreshold, hasRightContent, rightOpen, leftExpanded, layoutKey, disableOverlay]);
  const onHandlePointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    controller.current?.startDrag(event.clientX, event.currentTarget.getBoundingClientRect().left);
  }, []);
  return useMemo(
    () => ({
      containerRef: setNode,
      onHandlePointerDown,
      collapse: (side: SplitSide) => controller.current?.collapse(side),
      expand: (side: SplitSide) => controller.current?.expand(side),
    }),
    [onHandlePointerDown],
  );
}

/** The container of the two panes and the handle between them, laid out by `split`. */
export function ResizableSplitLayout({
  split,
  left,
  right,
  handleLabel,
  className,
}: {
  split: ResizableSplit;
  left: ReactNode;
  right: ReactNode;
  handleLabel: string;
  className?: string;
}) {
  return (
    <div ref={split.containerRef} className={className ? `split-layout ${className}` : "split-layout"} data-testid="split-layout">
      <div className="split-layout-left">{left}</div>
      {/* biome-ignore lint/a11y/useSemanticElements: a pointer-dragged splitter, not a rule */}
      <div
        className="split-layout-handle"
        role="separator"
        aria-orientation="vertical"
        aria-valuemin={0}
        aria-valuemax={100}
        // The controller writes the share on every layout; half until the first one.
        aria-valuenow={50}
        aria-label={handleLabel}
        tabIndex={-1}
        onPointerDown={split.onHandlePointerDown}
      />
      <div className="split-layout-right">{right}</div>
    </div>
  );
}
