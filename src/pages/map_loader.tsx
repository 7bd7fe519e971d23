// The map picker as the editor opens it: the map library arrives in a chunk of its own when the
// picker first opens, and until then the screen looks as it does before a position is known.
import { lazy, type ReactNode, Suspense } from "react";
import type { MapFallback } from "./map";
import { logFailure } from "../utils/log_failure";
import { MapPlaceholder } from "./map_placeholder";

const MapPage = lazy(() =>
  import("./map").then(
    (module) => ({ default: module.MapPage }),
    (error: unknown) => {
      // Without its chunk (offline, say) the picker stays a placeholder that back can close.
      logFailure("The map could not be loaded", error);
      return { default: () => <MapPlaceholder loading={false} /> };
    },
  ),
);

/** The map picker, loading its code on first use; `fallback` as the picker takes it. */
export function LazyMapPage({ fallback }: { fallback?: MapFallback }): ReactNode {
  return (
    <Suspense fallback={<MapPlaceholder loading />}>
      <MapPage fallback={fallback} />
    </Suspense>
  );
}
