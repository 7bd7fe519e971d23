// The slippy map of the map picker, on OpenLayers: one raster tile layer in Web Mercator and the
// few controller operations the screen uses. Only the map picker imports this module, so the
// map library stays out of the main bundle.
import OlMap from "ol/Map";
import View from "ol/View";
import Attribution from "ol/control/Attribution";
import { defaults as defaultInteractions } from "ol/interaction/defaults";
import TileLayer from "ol/layer/Tile";
import { fromLonLat, toLonLat } from "ol/proj";
import ImageTile from "ol/source/ImageTile";
import "ol/ol.css";
import { Point } from "../data/models/point";
import { settings } from "../settings";
import { tileUrl } from "./map_rules";

export const INITIAL_ZOOM = 15;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 18;

/** The tile licence asks for this credit wherever the tiles are shown. */
export const TILE_ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';

/** Reads and moves one map; `dispose` releases it with its layers and listeners. */
export class MapController {
  private readonly _map: OlMap;
  private readonly _tiles: ImageTile;

  constructor(target: HTMLElement, center: Point, zoom: number = INITIAL_ZOOM) {
    const view = new View({
      projection: "EPSG:3857",
      center: fromLonLat([center.longitude, center.latitude]),
      zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      rotation: 0,
      // Pinch zooming leaves fractional zoom levels as they are.
      constrainResolution: false,
      // With a single world the view refuses every zoom at which the world is narrower than
      // the screen, so zoom 0 could not be reached; the world repeats sideways instead.
      multiWorld: true,
    });
    const tiles = new ImageTile({
      // The template is read per tile, so a changed setting applies to the next tiles.
      url: (z, x, y) => tileUrl(settings.tileUrlTemplate, z, x, y),
      tileSize: 256,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      projection: "EPSG:3857",
      wrapX: true,
      // The loader asks once per tile; a failed tile stays empty rather than being asked again.
      attributions: TILE_ATTRIBUTION,
      attributionsCollapsible: false,
    });
    this._tiles = tiles;
    this._map = new OlMap({
      target,
      view,
      layers: [new TileLayer({ source: tiles })],
      // The screen brings its own zoom buttons; only the tile credit is a map control.
      controls: [new Attribution({ collapsible: false })],
      // Every gesture: pan with fling, pinch zoom and rotate, double-tap zoom, wheel and keys.
      // Single taps and long presses have no action.
      interactions: defaultInteractions(),
    });
  }

  private get _view(): View {
    return this._map.getView();
  }

  /** The point at the middle of the map view. */
  center(): Point {
    const center = this._view.getCenter();
    if (center === undefined) throw new Error("The map has no centre.");
    const [longitude = 0, latitude = 0] = toLonLat(center);
    return new Point(latitude, longitude);
  }

  /** The present zoom level, fractional after pinch zooming. */
  zoom(): number {
    return this._view.getZoom() ?? INITIAL_ZOOM;
  }

  /** The present rotation in radians. */
  rotation(): number {
    return this._view.getRotation();
  }

  /** Jumps to the centre and zoom without animation; the zoom is held within 0..18. */
  move(center: Point, zoom: number): void {
    const view = this._view;
    // A fling or a double-tap zoom still under way would carry the map off the new centre.
    view.cancelAnimations();
    view.setCenter(fromLonLat([center.longitude, center.latitude]));
    view.setZoom(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)));
  }

  /** Calls the listener whenever the map comes to rest after a move; returns the unsubscribe. */
  onMoveEnd(listener: () => void): () => void {
    this._map.on("moveend", listener);
    return () => this._map.un("moveend", listener);
  }

  /**
   * Tells whether the tiles cannot be loaded: true once two tile loads in a row failed with none
   * loaded since (offline, or the tile server down), false again as soon as a tile loads. The
   * listener is called on each change; returns the unsubscribe.
   */
  onTilesFailing(listener: (failing: boolean) => void): () => void {
    let failedInRow = 0;
    let failing = false;
    const tell = () => {
      if (failedInRow >= 2 !== failing) {
        failing = !failing;
        listener(failing);
      }
    };
    const onLoad = () => {
      failedInRow = 0;
      tell();
    };
    const onError = () => {
      failedInRow += 1;
      tell();
    };
    this._tiles.on("tileloadend", onLoad);
    this._tiles.on("tileloaderror", onError);
    return () => {
      this._tiles.un("tileloadend", onLoad);
      this._tiles.un("tileloaderror", onError);
    };
  }

  /** Redraws after the map's element changed size. */
  updateSize(): void {
    this._map.updateSize();
  }

  dispose(): void {
    this._map.setTarget(undefined);
    this._map.dispose();
  }
}
