import { render } from "@testing-library/react";
import { createTestAppScope, KitTestRoot } from "../../../../ui/testing/KitTestRoot";
import { type ScopeAccessor, ScopeProvider, useScope } from "../../../core";
import { parseRoute, RouteScope } from "../routeScope";

function GrabRouteScope({ onScope }: { onScope: (scope: ScopeAccessor) => void }) {
  onScope(useScope(RouteScope));
  return null;
}

/** The accessor of a route scope under a test app scope, as a page of that route has it. */
export function routeScopeOf(pathname: string, routeTemplate: string): ScopeAccessor {
  const { node, client } = createTestAppScope();
  let grabbed: ScopeAccessor | null = null;
  render(
    <KitTestRoot client={client} node={node}>
      <ScopeProvider scope={RouteScope} value={parseRoute({ pathname, routeTemplate })}>
        <GrabRouteScope
          onScope={(scope) => {
            grabbed = scope;
          }}
        />
      </ScopeProvider>
    </KitTestRoot>,
  );
  if (!grabbed) throw new Error("no route scope");
  return grabbed;
}
