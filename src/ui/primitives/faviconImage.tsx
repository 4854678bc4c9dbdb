// A site's favicon: web search lines, activity labels and the browser tab.
import { useEffect, useState, type ReactNode } from "react";
import { GlobeIcon } from "../icons";

/** A site's icon: loads without a referrer, fades in, and shows the globe after a failure. */
export function FaviconImage({ src, className, showFallbackWhileLoading = true }: { src: string; className?: string; showFallbackWhileLoading?: boolean }) {
  const [state, setState] = useState<{ src: string; status: "loading" | "loaded" | "failed" }>({ src, status: "loading" });
  useEffect(() => setState((current) => (current.src === src ? current : { src, status: "loading" })), [src]);
  const status = state.src === src ? state.status : "loading";
  const fallback: ReactNode = <GlobeIcon aria-hidden="true" />;
  if (status === "failed") return <span className={className}>{fallback}</span>;
  return (
    <span className={className}>
      {status === "loading" && showFallbackWhileLoading ? fallback : null}
      <img
        src={src}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        decoding="async"
        style={{ display: status === "loaded" ? undefined : "none" }}
        className="favicon-image"
        onLoad={() => setState({ src, status: "loaded" })}
        onError={() => setState({ src, status: "failed" })}
      />
    </span>
  );
}
