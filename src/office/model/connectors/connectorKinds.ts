// Connector kinds of shape configurations and the connector geometries they give.

import { ShapeGeometry } from "../geometry";

/** straight, curved, elbow2, elbow3 and elbow5 by name; anything else (and absence, read as elbow) the four-segment elbow. */
export function connectorGeometryForKind(kind: unknown): number {
  switch (kind) {
    case "straight":
      return ShapeGeometry.SHAPE_GEOMETRY_STRAIGHT_CONNECTOR1;
    case "curved":
      return ShapeGeometry.SHAPE_GEOMETRY_CURVED_CONNECTOR4;
    case "elbow2":
      return ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR2;
    case "elbow3":
      return ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR3;
    case "elbow5":
      return ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR5;
    default:
      return ShapeGeometry.SHAPE_GEOMETRY_BENT_CONNECTOR4;
  }
}
