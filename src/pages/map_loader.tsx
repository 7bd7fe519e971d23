// The map picker as the editor opens it: the map library arrives in a chunk of its own when the
// picker first opens, and until then the screen looks as it does before a position is known.
import { lazy, type ReactNode, Suspense } from "react";
import { AppBar } from "../ui/app_bar";
import { Scaffold } from "../ui/scaffold";
import { EmptySpace } from "../widgets/place_holders";
import { logFailure } from "./log_failure";

export const MAP_TITLE = "Pick Destination";
export const NO_MAP = "Something went wrong";

/** The picker's frame without a map: the title, the back control and the placeholder. */
export function MapPlaceholder({ loading }: { loading: boolean }): ReactNode {
  return (
    <Scaffold
      className="map-page"
      appBar={<AppBar title={MAP_TITLE} showBack />}
      body={
        <div className="map-page__placeholder">
          {loading && <div className="linear-progress" role="progressbar" aria-label="Loading" />}
          <EmptySpace message={NO_MAP} />
        </div>
      }
    />
  );
}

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

/** The map picker, loading its code on first use. */
export function LazyMapPage(): ReactNode {
  return (
    <Suspense fallback={<MapPlaceholder loading />}>
      <MapPage />
    </Suspense>
  );
}
