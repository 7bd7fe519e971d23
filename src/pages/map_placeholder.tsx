// The map picker's frame without a map, shown while the map's code loads, when it cannot load,
// and before a position is known.
import type { ReactNode } from "react";
import { AppBar } from "../ui/app_bar";
import { Scaffold } from "../ui/scaffold";
import { EmptySpace } from "../widgets/place_holders";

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
