// Connector routing: orthogonal routes around obstacle boxes, curved connector
// paths, and the fitting of routes to preset connector geometries.

export {
  consecutivePairs,
  isSegmentBlocked,
  moveDirection,
  type ObstacleBox,
  type Point,
} from "./routeGeometry";
export {
  orthogonalSearchLimits,
  polylineCommands,
  routeFailureMessage,
  routeOrthogonal,
} from "./orthogonalRouting";
export { curvedConnectorFromPorts, curveThroughLongRoute, curveThroughRoute } from "./curvedConnector";
export { fitBentConnector, fitCurvedConnector } from "./connectorFit";
export {
  autoRouteConnectorPx,
  connectorKindOf,
  resolveConnectorAnchor,
  type RoutedElementRecord,
} from "./connectorRouting";
export { connectorGeometryForKind } from "./connectorKinds";
