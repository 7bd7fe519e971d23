/*
 * Checks the haversine distance against hand-derived arcs, reference vectors from a JSON fixture
 * and its own variant with a precomputed cosine. The fixture's figures assume other radii or plain
 * radians, so they are brought to `EARTH_RADIUS_M` before comparing. Tolerances are used where
 * rounding may differ; the comparison of the two variants allows none.
 */
import { describe, expect, it } from "vitest";
import { distance, distanceFrom, EARTH_RADIUS_M, startCosine } from "./distance";
import vectors from "./fixtures/haversine_vectors.json";

type LatLon = readonly number[];

function latLon(pair: LatLon | undefined): [number, number] {
  if (pair === undefined || pair.length !== 2) throw new Error("A coordinate pair is expected.");
  return [pair[0] as number, pair[1] as number];
}

describe("distance", () => {
  it("is 0 between identical points", () => {
    expect(distance(30.0444, 31.2357, 30.0444, 31.2357)).toBe(0);
  });

  it("is one degree of the equator from (0, 0) to (0, 1)", () => {
    expect(distance(0, 0, 0, 1)).toBeCloseTo((6378137 * Math.PI) / 180, 6);
    expect(distance(0, 0, 0, 1)).toBeCloseTo(111319.49, 2);
  });

  it("is the same in both directions", () => {
    // Swapping the ends swaps the order in which the two cosines are multiplied, so the last bits
    // may differ and exact equality would be too strict.
    expect(distance(45.7597, 4.8422, 48.8567, 2.3508)).toBeCloseTo(
      distance(48.8567, 2.3508, 45.7597, 4.8422),
      8,
    );
  });

  describe("agrees with published haversine vectors once scaled to our radius", () => {
    const mapado = vectors.mapado_haversine;
    const points: Record<string, LatLon> = mapado.points;
    // Distance on a sphere grows in proportion to its radius, so one factor converts the fixture's
    // figures; its radius is in kilometres, ours in metres.
    const scale = EARTH_RADIUS_M / (mapado.earth_radius_km * 1000);

    it.each(mapado.pairs_km.map((p) => [p.from, p.to, p.km] as const))(
      "%s to %s",
      (from, to, km) => {
        const [lat1, lon1] = latLon(points[from]);
        const [lat2, lon2] = latLon(points[to]);
        expect(distance(lat1, lon1, lat2, lon2)).toBeCloseTo(km * 1000 * scale, 2);
      },
    );

    it("antipodes are half a great circle", () => {
      expect(distance(45, 0, -45, 180)).toBeCloseTo(Math.PI * EARTH_RADIUS_M, 4);
    });

    it("the turf pair, given as lon/lat", () => {
      const turf = vectors.turf_distance;
      const [lon1, lat1] = latLon(turf.from_lon_lat);
      const [lon2, lat2] = latLon(turf.to_lon_lat);
      const expected = turf.expected.radians * EARTH_RADIUS_M;
      expect(distance(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, 4);
    });

    it("two points at the same pole are 0 apart", () => {
      // At a pole the longitude does not matter, but sin(180°) is not exactly 0 in doubles, hence
      // the tolerance.
      expect(distance(-90, -180, -90, 180)).toBeCloseTo(0, 6);
    });
  });

  it("gives exactly the same metres with the start's cosine taken beforehand", () => {
    // Many ends from one start, the way a position update measures its reminders; the
    // coordinates come from a fixed sequence so that a failure can be replayed.
    let seed = 7;
    const next = () => {
      // A step of a linear congruential sequence: seed 7 becomes 1282168116, which gives about
      // 0.597 and so a latitude near 17.5.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const starts = [
      [0, 0],
      [89.9999, 179.9999],
      [-90, -180],
      [48.8566, 2.3522],
      [Number.NaN, 0],
    ] as const;
    for (const [lat1, lon1] of starts) {
      const cosine = startCosine(lat1);
      for (let i = 0; i < 200; i++) {
        const lat2 = next() * 180 - 90;
        const lon2 = next() * 360 - 180;
        // `toBe` demands the same bits, and also accepts NaN against NaN, which the last start
        // produces.
        expect(distanceFrom(lat1, lon1, cosine, lat2, lon2)).toBe(distance(lat1, lon1, lat2, lon2));
      }
    }
  });
});
