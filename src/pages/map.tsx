// The map picker: the user moves an OpenStreetMap map under a fixed pin, or searches a place by
// text, and "Select Destination" names the point under the pin and hands that place back.
import {
  type ChangeEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useAppStatesLookup } from "../data/app_states_react";
import { coordinatesText } from "../data/models/decimal";
import type { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { Maps } from "../data/repository/maps";
import { AppBar } from "../ui/app_bar";
import { FlashMessage, useFlashMessage } from "../ui/flash_message";
import { Icon } from "../ui/more_icons";
import { ListTile } from "../ui/list_tile";
import { useNavigator, useScreenActive } from "../ui/navigation";
import { Scaffold } from "../ui/scaffold";
import { getCurrentLocation } from "../utils/location";
import {
  MyLocationFloatingButton,
  SelectDestinationButton,
  ZoomInFloatingButton,
  ZoomOutFloatingButton,
} from "../widgets/buttons";
import { logFailure } from "../utils/log_failure";
import { MAP_TITLE, MapPlaceholder } from "./map_placeholder";
import { resultPanelHeight } from "./map_rules";
import { INITIAL_ZOOM, MapController } from "./map_view";
import "./map.css";

/** Typing must pause this long before the search box searches. */
export const SEARCH_DELAY_MS = 1000;
/** Shown for a few seconds when a search or "Select Destination" could not look up. */
export const LOOKUP_FAILED = "Could not reach the place service.";
/** Over the map while its tiles cannot be loaded; search and the pin still work. */
export const TILES_FAILED = "Map tiles cannot be loaded";
/** The zoom of the map after a search result was chosen. */
const RESULT_ZOOM = 15;

// Places are told apart by identity only, so their list keys are given per object.
const placeKeys = new WeakMap<Place, number>();
let lastPlaceKey = 0;

function keyOf(place: Place): number {
  let key = placeKeys.get(place);
  if (key === undefined) {
    lastPlaceKey += 1;
    key = lastPlaceKey;
    placeKeys.set(place, key);
  }
  return key;
}

type Start =
  { state: "waiting" } | { state: "failed" } | { state: "ready"; center: Point; zoom: number };

/** The zoom of the map opened on the whole world, with no place to start from. */
export const WORLD_ZOOM = 2;

/** Where the map may open when the device's position is not available. */
export interface MapFallback {
  /** The editor's typed coordinates, when they make a point. */
  typed?: Point;
  /** The place of the reminder being edited. */
  own?: Point;
}

/**
 * The centre of a map opened without a position: the typed coordinates, the reminder's own
 * place, the last known position, else the whole world.
 */
export function centerWithoutPosition(
  fallback: MapFallback,
  lastKnown: Point | undefined,
): { center: Point; zoom: number } {
  const center = fallback.typed ?? fallback.own ?? lastKnown;
  return center === undefined
    ? { center: new Point(0, 0), zoom: WORLD_ZOOM }
    : { center, zoom: INITIAL_ZOOM };
}

function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

const screenHeight = () => window.innerHeight;

/** Counts lookups under way, for the progress indicator. */
function useRunning(): [boolean, <T>(work: Promise<T>) => Promise<T>] {
  const [count, setCount] = useState(0);
  const track = useCallback(<T,>(work: Promise<T>) => {
    setCount((n) => n + 1);
    return work.finally(() => setCount((n) => n - 1));
  }, []);
  return [count > 0, track];
}

/** The map picker; `fallback` tells where to open when no position comes. */
export function MapPage({ fallback = {} }: { fallback?: MapFallback }): ReactNode {
  const [start, setStart] = useState<Start>({ state: "waiting" });
  const isShown = useScreenActive();
  const states = useAppStatesLookup();

  useEffect(() => {
    getCurrentLocation().then(
      (place) => {
        if (isShown()) setStart({ state: "ready", center: place.position, zoom: INITIAL_ZOOM });
      },
      (error: unknown) => {
        logFailure("No position for the map", error);
        if (isShown()) setStart({ state: "failed" });
      },
    );
  }, [isShown]);

  if (start.state !== "ready") {
    return (
      <MapPlaceholder
        loading={start.state === "waiting"}
        onOpenWithoutPosition={() => {
          const lastKnown = states.hasCurrentPosition ? states.currentPosition : undefined;
          setStart({ state: "ready", ...centerWithoutPosition(fallback, lastKnown) });
        }}
      />
    );
  }
  return <MapScreen center={start.center} zoom={start.zoom} />;
}

function MapScreen({ center, zoom }: { center: Point; zoom: number }): ReactNode {
  const navigator = useNavigator();
  const isShown = useScreenActive();
  const mapElement = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | undefined>(undefined);
  const searchBox = useRef<HTMLInputElement>(null);
  const [searchText, setSearchText] = useState("");
  const searchTextNow = useRef("");
  // The label under the pin repeats the search text as it stood at the last rebuild that the
  // search results or the keyboard caused, not at every keystroke.
  const [label, setLabel] = useState("");
  const [results, setResults] = useState<readonly Place[]>([]);
  const [selecting, setSelecting] = useState(false);
  const [running, track] = useRunning();
  const flash = useFlashMessage();
  const [tilesFailing, setTilesFailing] = useState(false);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const height = useSyncExternalStore(subscribeResize, screenHeight);

  useEffect(() => {
    const target = mapElement.current;
    if (target === null) return;
    const map = new MapController(target, center, zoom);
    controller.current = map;
    // Where the map rests, readable from the page by tools and tests.
    const showView = () => {
      const { latitude, longitude } = map.center();
      target.dataset.zoom = String(map.zoom());
      target.dataset.center = `${latitude},${longitude}`;
    };
    showView();
    const stop = map.onMoveEnd(showView);
    const stopTiles = map.onTilesFailing(setTilesFailing);
    return () => {
      stop();
      stopTiles();
      controller.current = undefined;
      map.dispose();
    };
  }, [center, zoom]);

  useEffect(() => () => clearTimeout(debounce.current), []);

  const search = (text: string) => {
    track(new Maps().searchLocation(text))
      .then(
        (places) => {
          if (isShown()) setResults(places);
        },
        // The panel keeps the previous results.
        (error: unknown) => {
          logFailure("The search failed", error);
          if (isShown()) flash.show(LOOKUP_FAILED);
        },
      )
      .finally(() => {
        if (isShown()) setLabel(searchTextNow.current);
      });
  };

  const onSearchChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    searchTextNow.current = text;
    setSearchText(text);
    clearTimeout(debounce.current);
    // Searches are never cancelled: one still under way may finish after a newer one.
    debounce.current = setTimeout(() => search(text), SEARCH_DELAY_MS);
  };

  const chooseResult = (place: Place) => {
    controller.current?.move(place.position, RESULT_ZOOM);
    searchBox.current?.blur();
    setResults([]);
    setLabel(searchTextNow.current);
  };

  const zoomBy = (step: number) => {
    const map = controller.current;
    if (map !== undefined) map.move(map.center(), map.zoom() + step);
  };

  const toMyLocation = () => {
    track(getCurrentLocation()).then(
      (place) => {
        const map = controller.current;
        if (map !== undefined) map.move(place.position, map.zoom());
      },
      (error: unknown) => logFailure("No position for the map", error),
    );
  };

  const selectDestination = () => {
    const map = controller.current;
    if (map === undefined) return;
    const centre = map.center();
    setSelecting(true);
    track(new Maps().getLocationInfo(new Point(centre.latitude, centre.longitude)))
      .then(
        (place) => {
          if (isShown()) navigator.pop(place);
        },
        // The screen stays as it was; the user may press again.
        (error: unknown) => {
          logFailure("The destination could not be named", error);
          if (isShown()) flash.show(LOOKUP_FAILED);
        },
      )
      .finally(() => {
        if (isShown()) setSelecting(false);
      });
  };

  const panelHeight = resultPanelHeight(results.length, height);
  return (
    <Scaffold
      className="map-page"
      appBar={<AppBar title={MAP_TITLE} showBack />}
      body={
        <div className="map-page__body">
          <div ref={mapElement} className="map-page__map" data-testid="map" />
          <div className="map-page__label font-fantasque">{label}</div>
          <div className="map-page__pin">
            <Icon name="location_on" size={56} />
          </div>
          {/* Under the search box and its results, over the grey map, in no control's way. */}
          {tilesFailing && (
            <div className="map-page__notice map-page__notice--tiles body-medium" role="status">
              {TILES_FAILED}
            </div>
          )}
          <div className="map-page__round map-page__round--zoom-in">
            <ZoomInFloatingButton onPress={() => zoomBy(1)} />
          </div>
          <div className="map-page__round map-page__round--zoom-out">
            <ZoomOutFloatingButton onPress={() => zoomBy(-1)} />
          </div>
          <div className="map-page__round map-page__round--my-location">
            <MyLocationFloatingButton onPress={toMyLocation} />
          </div>
          <label className="map-page__search">
            <Icon name="search" size={24} />
            {/* biome-ignore lint/a11y/useSemanticElements: type="search" draws the browser's own clear button, which this box must not have. */}
            <input
              ref={searchBox}
              className="map-page__search-input font-arabic body-large"
              // A plain text field, so the browser adds no clear button of its own; the role
              // still tells assistive technology that it searches.
              type="text"
              role="searchbox"
              enterKeyHint="search"
              placeholder="Search Location"
              aria-label="Search Location"
              autoComplete="off"
              value={searchText}
              onChange={onSearchChange}
              onFocus={() => setLabel(searchTextNow.current)}
              onBlur={() => setLabel(searchTextNow.current)}
            />
          </label>
          {running && (
            <div
              className="map-page__progress linear-progress"
              role="progressbar"
              aria-label="Looking up"
            />
          )}
          {results.length > 0 && (
            <ul
              className="map-page__results"
              aria-label="Search results"
              style={panelHeight === undefined ? undefined : { height: panelHeight }}
            >
              {results.map((place) => (
                <li key={keyOf(place)} className="map-page__result">
                  <ListTile
                    dense
                    onPress={() => chooseResult(place)}
                    title={
                      <span className="map-page__result-name font-arabic">{place.displayName}</span>
                    }
                    subtitle={
                      <span className="font-fantasque">{coordinatesText(place.position)}</span>
                    }
                  />
                </li>
              ))}
            </ul>
          )}
          {/* Messages stand in the column left of the round buttons, above the tile credit, so
              that they hide no control. */}
          <div className="map-page__messages">
            <FlashMessage message={flash.message} bottom={0} />
          </div>
          <div className="map-page__select">
            <SelectDestinationButton onPress={selectDestination} busy={selecting} />
          </div>
        </div>
      }
    />
  );
}
