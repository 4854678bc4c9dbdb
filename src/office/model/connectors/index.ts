// Connector routing: orthogonal routes around obstacle boxes, curved connector
// paths, and the fitting of routes to preset connector geometries.

export type { ObstacleBox, Point } from "./routeGeometry";
export { fitBentConnector, fitCurvedConnector } from "./connectorFit";
export {
  autoRouteConnectorPx,
  resolveConnectorAnchor,
  type RoutedElementRecord,
} from "./connectorRouting";
export { connectorGeometryForKind } from "./connectorKinds";
