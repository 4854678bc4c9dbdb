// Connector routing: orthogonal routes around obstacle boxes, curved connector
// paths, and the fitting of routes to preset connector geometries.

export * from "./routeGeometry";
export * from "./orthogonalRouting";
export * from "./curvedConnector";
export * from "./connectorFit";
export * from "./connectorRouting";
export * from "./connectorKinds";
