// Connector routing: orthogonal routes around obstacle boxes, curved connector
// paths, and the fitting of routes to preset connector geometries.

export {
  areOpposite,
  type Axis,
  axisOf,
  consecutivePairs,
  dedupePoints,
  type Direction,
  directionOfNormal,
  isInsideAny,
  isInsideBox,
  isSegmentBlocked,
  isSegmentBlockedBy,
  type MeetingGuidance,
  moveDirection,
  type ObstacleBox,
  oppositeOf,
  type Point,
} from "./routeGeometry";
export {
  addRoutingEdge,
  buildRoutingGrid,
  guidedMeetingRoute,
  meetingGuidanceCost,
  orthogonalSearchLimits,
  polylineCommands,
  quickRouteScore,
  type RouteCommand,
  routeFailureMessage,
  routeOrthogonal,
  type RoutingGrid,
  seedFailureMessage,
  tryQuickOrthogonalRoute,
} from "./orthogonalRouting";
export { curvedConnectorFromPorts, curveThroughLongRoute, curveThroughRoute, type PortAnchor } from "./curvedConnector";
export { type ConnectorAdjustment, type ConnectorFit, fitBentConnector, fitCurvedConnector, simplifyConnectorPoints } from "./connectorFit";
export {
  autoRouteConnectorPx,
  type ConnectorAnchor,
  type ConnectorKind,
  connectorKindOf,
  type ConnectorRecord,
  type ConnectorRoute,
  connectorRouteDefaults,
  type ConnectorRouteOptions,
  type ConnectorRouteRequest,
  meetingPointOf,
  obstacleBoxOf,
  portStubLength,
  resolveConnectorAnchor,
  type RoutedElementRecord,
} from "./connectorRouting";
export { connectorGeometryForKind } from "./connectorKinds";
