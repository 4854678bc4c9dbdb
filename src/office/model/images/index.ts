// Image sources and pixel-size probes: format sniffing, header-only size
// probes, source normalisation and serialisable image options. The Node-only
// reader of workspace image files is at ./node.

export * from "./pixelSize";
export * from "./imageSources";
