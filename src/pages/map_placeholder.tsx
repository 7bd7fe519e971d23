// The map picker's frame without a map, shown while the map's code loads, when it cannot load,
// and before a position is known.
import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar";
import { Scaffold } from "../ui/scaffold";
import { EmptySpace } from "../widgets/place_holders";

export const MAP_TITLE = "Pick Destination";
export const NO_MAP = "Something went wrong";
export const NO_POSITION = "Your position is not available";
export const OPEN_WITHOUT_POSITION = "Open map without position";

/**
 * The picker's frame without a map: the title, the back control and the placeholder; with
 * `onOpenWithoutPosition`, when no position came, the way to the map all the same.
 */
export function MapPlaceholder({
  loading,
  onOpenWithoutPosition,
}: {
  loading: boolean;
  onOpenWithoutPosition?: () => void;
}): ReactNode {
  return (
    <Scaffold
      className="map-page"
      appBar={<AppBar title={MAP_TITLE} showBack />}
      body={
        <div className="map-page__placeholder">
          {loading && <div className="linear-progress" role="progressbar" aria-label="Loading" />}
          <EmptySpace message={NO_MAP} />
          {!loading && onOpenWithoutPosition !== undefined && (
            <div className="map-page__no-position">
              <p className="map-page__no-position-text body-large">{NO_POSITION}</p>
              <button
                type="button"
                className="map-page__no-position-open"
                onClick={onOpenWithoutPosition}
              >
                {OPEN_WITHOUT_POSITION}
              </button>
            </div>
          )}
        </div>
      }
    />
  );
}
