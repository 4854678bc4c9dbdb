import { useEffect, useRef, useState } from "react";
import { createViewLogger } from "../view/core";
import { parseArtifact } from "./parseArtifact";
import {
  ArtifactParseSession,
  type ArtifactParseInput,
  type ArtifactParseState,
  initialArtifactParseState,
  ParsedArtifactCache,
} from "./parsedArtifactSession";

const logger = createViewLogger("ArtifactTab");

// One cache for every artifact tab of the window: reopening a tab on unchanged contents shows its records at once.
const sharedParsedArtifactCache = new ParsedArtifactCache();

/** The parse state of an artifact tab, re-evaluated whenever one of its inputs changes. */
export function useParsedArtifact(input: ArtifactParseInput): ArtifactParseState {
  const [state, setState] = useState<ArtifactParseState>(initialArtifactParseState);
  const sessionRef = useRef<ArtifactParseSession | null>(null);
  useEffect(() => {
    const session = new ArtifactParseSession(parseArtifact, sharedParsedArtifactCache, setState, (message) =>
      logger.warning("artifact preview parse failed", { safe: {}, sensitive: { message } }),
    );
    sessionRef.current = session;
    return () => session.dispose();
  }, []);
  const { cacheKey, contentsBase64, hasBinaryResponse, importKind, shouldParseArtifactPreview } = input;
  useEffect(() => {
    sessionRef.current?.update({ cacheKey, contentsBase64, hasBinaryResponse, importKind, shouldParseArtifactPreview });
  }, [cacheKey, contentsBase64, hasBinaryResponse, importKind, shouldParseArtifactPreview]);
  return state;
}
