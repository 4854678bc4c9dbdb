// A fenced diagram source drawn as a diagram, with the given fallback while it cannot be drawn.
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { useResolvedThemeVariant, useThemeSetting } from "../../ui";
import { classifyDiagram, diagramIdFor, renderDiagram, sanitizeDiagramSource } from "./diagramRenderer";

export type DiagramBlockProps = {
  code: string;
  className?: string;
  fallback: ReactNode;
  wideBlockKind?: string | null;
};

export function DiagramBlock({ code, className, fallback, wideBlockKind }: DiagramBlockProps) {
  const isDark = useResolvedThemeVariant(useThemeSetting()) === "dark";
  const diagramId = diagramIdFor(useId());
  const sanitized = sanitizeDiagramSource(code);
  const wide = wideBlockKind ? { "data-wide-markdown-block": "true", "data-wide-markdown-block-kind": wideBlockKind } : {};
  return (
    <div className={["diagram-block", className].filter(Boolean).join(" ")} {...wide}>
      {sanitized === null ? (
        fallback
      ) : (
        <DiagramView code={code} sanitized={sanitized} diagramId={diagramId} diagramKind={classifyDiagram(sanitized)} fallback={fallback} isDark={isDark} />
      )}
    </div>
  );
}

type DrawResult = { key: string; svg: string | null };

function DiagramView({
  code,
  sanitized,
  diagramId,
  diagramKind,
  fallback,
  isDark,
}: {
  code: string;
  sanitized: string;
  diagramId: string;
  diagramKind: string | null;
  fallback: ReactNode;
  isDark: boolean;
}) {
  const host = useRef<HTMLDivElement | null>(null);
  const key = `${isDark ? "dark" : "light"}:${sanitized}`;
  // The last result, for the source and appearance it was drawn from: while a changed source is
  // drawn again, the last diagram stays on screen.
  const [result, setResult] = useState<DrawResult | null>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const drawing = new AbortController();
    renderDiagram(element, diagramId, sanitized, isDark, drawing.signal).then(
      (svg) => {
        if (!drawing.signal.aborted) setResult({ key, svg });
      },
      () => {
        if (!drawing.signal.aborted) setResult({ key, svg: null });
      },
    );
    return () => drawing.abort();
  }, [key, diagramId, sanitized, isDark]);
  const status = result === null || (result.key !== key && result.svg === null) ? "drawing" : result.svg === null ? "failed" : "drawn";
  return (
    <div ref={host} className="diagram-view" data-diagram-id={diagramId} data-diagram-kind={diagramKind ?? undefined} data-diagram-state={status}>
      {status === "failed" ? (
        fallback
      ) : status === "drawing" ? (
        <pre className="deferred-markdown-block">{code}</pre>
      ) : (
        // The markup is the renderer's output under its strict security level, which sanitises every label.
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the renderer's own sanitised SVG output
        <div className="diagram-svg" dangerouslySetInnerHTML={{ __html: result?.svg ?? "" }} />
      )}
    </div>
  );
}
