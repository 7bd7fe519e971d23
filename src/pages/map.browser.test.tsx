/*
 * Drives the map picker, and the reminder editor that opens it, in a real browser against a fake
 * place service and a tile server that run for the whole file. Tests open their screen through
 * Opener, which pushes it on the navigator and records in handedBack what it returned. The place
 * service's request log runs on from test to test, so beforeEach notes its length and requests()
 * skips that many entries. Replies, permissions and server addresses that a test changes are set
 * again before the next one, and request delays are cleared after each.
 */
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commands, page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { AppStates } from "../data/app_states";
import type { Place } from "../data/models/place";
import { Point } from "../data/models/point";
import { ConsoleDebugLog } from "../platform/web/console_debug_log";
import { WebGeolocation } from "../platform/web/geolocation";
import { WebHttpClients } from "../platform/web/http_client";
import { settings } from "../settings";
import { useNavigator } from "../ui/navigation";
import { LOOKUP_FAILED, MapPage, TILES_FAILED } from "./map";
import { LazyMapPage } from "./map_loader";
import { RemindersNew } from "./reminders_new";

/**
 * The device's position in each test that keeps the permission; the opening centre and the reverse
 * lookup are compared with it.
 */
const BERLIN = { latitude: 52.5170365, longitude: 13.3888599 };

let nominatim: string;
let tiles: string;
/**
 * How many requests the place service had logged before the current test began.
 */
let earlier = 0;
let shown: Rendered | undefined;
// What the last opened screen handed back when it closed; "open" while it is shown.
let handedBack: Place | undefined | "open";

beforeAll(async () => {
  nominatim = await commands.fakeNominatimStart();
  tiles = await commands.tileServerStart();
});

afterAll(async () => {
  await commands.fakeNominatimStop(nominatim);
  await commands.tileServerStop(tiles);
});

beforeEach(async () => {
  registerTestPorts({
    location: new WebGeolocation(),
    httpClients: new WebHttpClients(),
    debugLog: new ConsoleDebugLog(),
  });
  // Set before each test, not once, because a test further down points the tile address at a
  // server without tiles.
  settings.nominatimBaseUrl = nominatim;
  settings.tileUrlTemplate = tiles;
  // Null drops a scripted reply and brings back the fake's own answers; otherwise a failure
  // scripted by one test would reach the next.
  await commands.fakeNominatimReplyWith(nominatim, null);
  await commands.grantGeolocation();
  await commands.setGeolocation(BERLIN.latitude, BERLIN.longitude);
  // With 7 requests already logged, requests() starts at the eighth, so exact counts in a test
  // hold whatever ran before it.
  earlier = (await commands.fakeNominatimRequests(nominatim)).length;
  handedBack = undefined;
});

afterEach(async () => {
  await commands.clearRequestDelays();
  shown?.unmount();
  shown = undefined;
});

/**
 * Stands in for the screen that opens the picker. The promise from push settles when the pushed
 * screen closes, and its value goes to handedBack: a place, or undefined when none was chosen.
 */
function Opener({ screen }: { screen: ReactNode }): ReactNode {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        // Marked before the push, since handedBack starts as undefined. Without the mark, a poll
        // for "no longer open" would pass before the screen had closed.
        handedBack = "open";
        void navigator.push<Place>(screen).then((place) => {
          handedBack = place;
        });
      }}
    >
      Open
    </button>
  );
}

/** Makes the place service answer every lookup with a bad gateway. */
const failLookups = () =>
  commands.fakeNominatimReplyWith(nominatim, { status: 502, body: "", contentType: "text/plain" });

const searchBox = () => page.getByRole("searchbox", { name: "Search Location" });
const mapElement = () => document.querySelector<HTMLElement>('[data-testid="map"]');
/**
 * MapScreen writes data-zoom when the map is made and at each move end, so this is the zoom at
 * which the map last came to rest. Without a map it is NaN, which equals no expected zoom.
 */
const zoomOf = () => Number(mapElement()?.dataset.zoom);
const resultPanel = () => document.querySelector<HTMLElement>(".map-page__results");

/**
 * The search box belongs to the screen that replaces the placeholder once a position has come, so
 * seeing it means that the map itself is there and can be used.
 */
async function openMap(): Promise<void> {
  shown = renderApp(<Opener screen={<MapPage />} />);
  await userEvent.click(page.getByRole("button", { name: "Open" }));
  await expect.element(searchBox()).toBeVisible();
}

/**
 * Gives the query parameters of this test's requests under one path, in the order of the log. The
 * logged entries are relative, so the service's address serves as the base for parsing them.
 */
async function requests(path: string): Promise<URLSearchParams[]> {
  return (await commands.fakeNominatimRequests(nominatim))
    .slice(earlier)
    .filter((p) => p.startsWith(path))
    .map((p) => new URL(p, nominatim).searchParams);
}

/** A search reply of n results, each shaped like the service's. */
function results(n: number): string {
  // Result i + 1 lies i hundredths of a degree from 52.5, 13.4 both ways, so "Result 2" is at
  // 52.51, 13.41. Tests below rely on these numbers.
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      place_id: 1000 + i,
      lat: String(52.5 + i / 100),
      lon: String(13.4 + i / 100),
      display_name: `Result ${i + 1}, Berlin, Deutschland`,
    })),
  );
}

/**
 * A missing panel counts as 0 rows, and rows left from an earlier search count too. The wait
 * therefore proves a new answer only when count is above 0 and differs from what is already shown.
 */
async function searchFor(text: string, count: number): Promise<void> {
  await userEvent.fill(searchBox(), text);
  // The search starts a second after the last key; a loaded machine adds to that.
  await expect
    .poll(() => resultPanel()?.querySelectorAll("li").length ?? 0, { timeout: 5000 })
    .toBe(count);
}

describe("MapPage before a position is there", () => {
  it("shows Something went wrong and no map when location is refused", async () => {
    // Has to happen before rendering, because MapPage asks for the position as soon as it is
    // mounted.
    await commands.clearPermissions();
    shown = renderApp(<Opener screen={<MapPage />} />);
    await userEvent.click(page.getByRole("button", { name: "Open" }));
    await expect.element(page.getByText("Something went wrong")).toBeVisible();
    await expect.poll(() => document.querySelector('[role="progressbar"]')).toBeNull();
    expect(mapElement()).toBeNull();
    await expect.element(page.getByRole("button", { name: "Back" })).toBeVisible();
  });

  // Without a map this gives [0], which could pass for latitude 0, so it is read only after the
  // zoom has been seen at its expected value.
  const centerOf = () => (mapElement()?.dataset.center ?? "").split(",").map(Number);

  // Each case takes away the source that won the case before: typed, own and last known together,
  // then own and last known, then last known alone, then none, which gives 0, 0 at zoom 2. The
  // third column tells whether a last known position is set.
  it.each([
    [
      "the typed coordinates first",
      { typed: new Point(46.0569, 14.5058), own: new Point(1, 2) },
      true,
      [46.0569, 14.5058],
      15,
    ],
    [
      "the reminder's own place next",
      { own: new Point(30.0444, 31.2357) },
      true,
      [30.0444, 31.2357],
      15,
    ],
    ["the last known position then", {}, true, [-34.6, -58.38], 15],
    ["else the whole world", {}, false, [0, 0], 2],
  ] as const)(
    "offers Open map without position, which opens on %s",
    async (_, fallback, known, [lat, lon], zoom) => {
      await commands.clearPermissions();
      const states = new AppStates();
      if (known) states.setCurrent(new Point(-34.6, -58.38));
      shown = renderApp(<Opener screen={<MapPage fallback={fallback} />} />, { states });
      await userEvent.click(page.getByRole("button", { name: "Open" }));
      await expect.element(page.getByText("Something went wrong")).toBeVisible();
      await expect.element(page.getByText("Your position is not available")).toBeVisible();
      await userEvent.click(page.getByRole("button", { name: "Open map without position" }));
      await expect.element(searchBox()).toBeVisible();
      await expect.poll(zoomOf).toBe(zoom);
      const [shownLat, shownLon] = centerOf();
      expect(shownLat).toBeCloseTo(lat, 6);
      expect(shownLon).toBeCloseTo(lon, 6);
    },
  );

  it("without a position, Select Destination names the point under the pin and hands it back", async () => {
    await commands.clearPermissions();
    shown = renderApp(
      <Opener screen={<MapPage fallback={{ typed: new Point(46.0569, 14.5058) }} />} />,
    );
    await userEvent.click(page.getByRole("button", { name: "Open" }));
    await userEvent.click(page.getByRole("button", { name: "Open map without position" }));
    await expect.element(searchBox()).toBeVisible();
    await userEvent.click(page.getByRole("button", { name: "Select Destination" }));
    await expect.poll(() => handedBack).not.toBe("open");
    const reverse = await requests("/reverse");
    // Exactly one lookup, and for the typed point: the pin's place is what counts, not a position
    // the device never gave.
    expect(reverse).toHaveLength(1);
    expect(Number(reverse[0]?.get("lat"))).toBeCloseTo(46.0569, 6);
    expect(handedBack).toBeDefined();
  });

  it("shows no way around the position while it is being asked for", async () => {
    shown = renderApp(<Opener screen={<MapPage />} />);
    await userEvent.click(page.getByRole("button", { name: "Open" }));
    await expect.element(searchBox()).toBeVisible();
    expect(page.getByText("Open map without position").elements()).toEqual([]);
  });
});

describe("MapPage controls", () => {
  it("names the round buttons by their tooltips and gives each its own transition tag", async () => {
    await openMap();
    const tags = [];
    for (const name of ["Zoom in", "Zoom out", "My location"]) {
      const button = page.getByRole("button", { name });
      await expect.element(button).toHaveAttribute("title", name);
      tags.push(button.element().getAttribute("data-transition-tag"));
    }
    // Gathered in the order of the loop, so this checks both that the tags differ and which button
    // has which.
    expect(tags).toEqual(["zoomIn", "zoomOut", "myLocation"]);
    await expect.element(page.getByText("Pick Destination")).toBeVisible();
    await expect.element(page.getByText("© OpenStreetMap contributors")).toBeVisible();
  });

  it("opens at the device's position at zoom 15", async () => {
    await openMap();
    await expect.poll(zoomOf).toBe(15);
    const [lat, lon] = (mapElement()?.dataset.center ?? "").split(",").map(Number);
    expect(lat).toBeCloseTo(BERLIN.latitude, 6);
    expect(lon).toBeCloseTo(BERLIN.longitude, 6);
  });

  it("zooms in and out by exactly one level and stops at 18 and 0", async () => {
    await openMap();
    const zoomIn = page.getByRole("button", { name: "Zoom in" });
    const zoomOut = page.getByRole("button", { name: "Zoom out" });
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await userEvent.click(zoomIn);
      // From 15 the four clicks give 16, 17, 18 and again 18. Waiting for each level before the
      // next click shows that one click is worth one level.
      await expect.poll(zoomOf).toBe(Math.min(18, 16 + i));
      seen.push(zoomOf());
    }
    for (let i = 0; i < 20; i++) {
      await userEvent.click(zoomOut);
      // From 18 the first click gives 17 and the eighteenth 0; the last two must stay there, which
      // makes the final three entries all 0.
      await expect.poll(zoomOf).toBe(Math.max(0, 17 - i));
      seen.push(zoomOf());
    }
    expect(seen.slice(0, 4)).toEqual([16, 17, 18, 18]);
    expect(seen.slice(-3)).toEqual([0, 0, 0]);
  });

  it("asks the tile server for the tiles of the shown zoom level", async () => {
    await openMap();
    await userEvent.click(page.getByRole("button", { name: "Zoom in" }));
    await expect
      .poll(async () => (await commands.tileServerRequests(tiles)).some((r) => r.z === 16))
      .toBe(true);
  });
});

/** A search reply of n results whose names take two lines in the panel. */
function longResults(n: number): string {
  return JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      place_id: 2000 + i,
      lat: String(52.5 + i / 100),
      lon: String(13.4 + i / 100),
      display_name: `Result ${i + 1}, Unter den Linden, Dorotheenstadt, Mitte, Berlin, 10117, Deutschland`,
    })),
  );
}

const box = (element: Element | null | undefined) => {
  // Throws for a missing element, so a wrong selector fails by name instead of comparing undefined
  // sizes. The rectangles are relative to the viewport, with y growing downwards.
  if (element === null || element === undefined) throw new Error("The element is missing.");
  return element.getBoundingClientRect();
};

describe("MapPage layout", () => {
  // The insets belong to the browser page, not to the rendered screen, so unmounting does not undo
  // them.
  afterEach(async () => {
    await commands.setSafeAreaInsets();
  });

  it("puts the label's top edge half the screen's height below the body's top, under the pin", async () => {
    await openMap();
    await userEvent.fill(searchBox(), "Mitte");
    // Typing alone leaves the label as it was. This click takes the focus out of the search box,
    // whose blur handler copies "Mitte" into the label, so there is text to measure without
    // waiting for a search.
    await userEvent.click(page.getByRole("button", { name: "Zoom in" }));
    const label = box(document.querySelector(".map-page__label"));
    const body = box(document.querySelector(".map-page__body"));
    const pin = box(document.querySelector(".map-page__pin"));
    expect(label.top - body.top).toBeCloseTo(window.innerHeight / 2, 0);
    // One pixel of slack allows for rounding in the layout.
    expect(label.top).toBeGreaterThanOrEqual(pin.bottom - 1);
  });

  it("has a plain text field with the searchbox role, so the browser adds no clear button", async () => {
    await openMap();
    const input = searchBox().element() as HTMLInputElement;
    expect(input.type).toBe("text");
    expect(input.getAttribute("role")).toBe("searchbox");
  });

  it("fits five two-line results with their coordinates in the 400 px the panel gives them", async () => {
    await openMap();
    // Scripted before anything is typed, since the search takes whatever reply is in force when it
    // is sent.
    await commands.fakeNominatimReplyWith(nominatim, { body: longResults(5) });
    await searchFor("Mitte", 5);
    const panel = resultPanel();
    expect(box(panel).height).toBe(400);
    for (const row of panel?.querySelectorAll("li") ?? []) {
      const name = row.querySelector(".map-page__result-name");
      // Two lines of name: the long names wrap in this narrow panel.
      expect(box(name).height).toBeGreaterThan(30);
      // Five rows in 400 px leave 80 px for each; a taller row would push the last coordinates out
      // of the panel.
      expect(box(row).height).toBeLessThanOrEqual(80);
      const coordinates = row.querySelector(".font-fantasque");
      expect(box(coordinates).bottom).toBeLessThanOrEqual(box(row).bottom);
      expect(box(coordinates).bottom).toBeLessThanOrEqual(box(panel).bottom);
    }
  });

  it("keeps its buttons above the bottom safe area", async () => {
    await openMap();
    const bottoms = () =>
      ["Zoom in", "Zoom out", "My location", "Select Destination"].map(
        (name) => box(page.getByRole("button", { name }).element()).bottom,
      );
    // Measured before the inset is set, as the test compares how far each button moves rather than
    // where it stands.
    const before = bottoms();
    await commands.setSafeAreaInsets({ bottom: 34 });
    // Y grows downwards, so moving up by 34 makes before minus now equal 34. The positions are
    // read again at each poll, because the new inset takes effect in a later layout.
    await expect
      .poll(() => bottoms().map((bottom, i) => (before[i] ?? 0) - bottom))
      .toEqual([34, 34, 34, 34]);
  });
});

describe("MapPage search", () => {
  it("makes one search for all five letters a second after the last key", async () => {
    await openMap();
    await commands.fakeNominatimReplyWith(nominatim, { body: results(2) });
    // Tile images fill the resource timing buffer quickly; room for the search's entry.
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(5000);
    const begun = performance.now();
    let lastKey = 0;
    searchBox()
      .element()
      .addEventListener("input", () => {
        // On the same clock as the startTime of resource entries, so the two can be subtracted
        // below.
        lastKey = performance.now();
      });
    await userEvent.type(searchBox(), "Unt");
    // Shorter than the one second delay, so "er" restarts the timer set by "Unt" and only the full
    // word is searched. The 1600 ms after it cover the whole delay and the sending of the request.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await userEvent.type(searchBox(), "er");
    await new Promise((resolve) => setTimeout(resolve, 1600));
    const searches = await requests("/search");
    expect(searches.map((q) => q.get("q"))).toEqual(["Unter"]);
    const [started] = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.startsWith(`${nominatim}/search`) && entry.startTime > begun);
    // If no entry was found, 0 less lastKey is negative and fails here. The next line allows half
    // a second for a late timer.
    expect((started?.startTime ?? 0) - lastKey).toBeGreaterThanOrEqual(1000);
    expect((started?.startTime ?? 0) - lastKey).toBeLessThan(1500);
  });

  it("searches the empty text a second after the box was cleared", async () => {
    await openMap();
    await userEvent.fill(searchBox(), "x");
    // The first search must have gone out before the box is cleared; clearing earlier would cancel
    // its timer and "x" would never be asked for.
    await expect.poll(async () => (await requests("/search")).length).toBe(1);
    await userEvent.clear(searchBox());
    await expect
      .poll(async () => (await requests("/search")).map((q) => q.get("q")))
      .toEqual(["x", ""]);
  });

  // One case for each height rule: 3 results get a fixed height, 6 take the sum of their rows, and
  // 10 meet the limit and scroll. In a window 800 px high that limit is 400 - 32 = 368.
  it.each([
    [3, "240 high"],
    [6, "as high as its rows"],
    [10, "half the screen less 32, scrolling"],
  ])("shows %d results in a panel %s", async (n) => {
    await openMap();
    await commands.fakeNominatimReplyWith(nominatim, { body: results(n) });
    await searchFor("Berlin", n);
    const panel = resultPanel();
    if (panel === null) throw new Error("No result panel.");
    const height = panel.getBoundingClientRect().height;
    const rows = [...panel.querySelectorAll("li")].reduce(
      (sum, row) => sum + row.getBoundingClientRect().height,
      0,
    );
    if (n === 3) expect(height).toBe(240);
    if (n === 6) {
      expect(height).toBeCloseTo(rows, 0);
      expect(panel.scrollHeight).toBeLessThanOrEqual(panel.clientHeight);
    }
    if (n === 10) {
      expect(height).toBeCloseTo(window.innerHeight / 2 - 32, 0);
      expect(panel.scrollHeight).toBeGreaterThan(panel.clientHeight);
    }
    const first = panel.querySelector("li");
    // Name and coordinates sit in separate elements, and textContent joins them with no space
    // between.
    expect(first?.textContent).toBe("Result 1, Berlin, Deutschland52.5, 13.4");
  });

  it("moves to a tapped result at zoom 15, hides the panel and the keyboard, and keeps the text", async () => {
    await openMap();
    const zoomOut = page.getByRole("button", { name: "Zoom out" });
    // Four steps take the map from 15 to 11. Had it stayed at 15, reaching 15 after the tap would
    // not show that choosing a result sets the zoom.
    for (let i = 0; i < 4; i++) await userEvent.click(zoomOut);
    await expect.poll(zoomOf).toBe(11);
    await commands.fakeNominatimReplyWith(nominatim, { body: results(3) });
    await searchFor("Result", 3);
    await userEvent.click(page.getByRole("button", { name: /Result 2,/ }));
    await expect.poll(resultPanel).toBeNull();
    await expect.poll(zoomOf).toBe(15);
    const [lat, lon] = (mapElement()?.dataset.center ?? "").split(",").map(Number);
    // Result 2 has index 1, hence 52.5 + 0.01 and 13.4 + 0.01.
    expect(lat).toBeCloseTo(52.51, 6);
    expect(lon).toBeCloseTo(13.41, 6);
    await expect.element(searchBox()).toHaveValue("Result");
    // The on-screen keyboard follows the focus, so a box that has lost it stands for a hidden
    // keyboard.
    expect(document.activeElement).not.toBe(searchBox().element());
    expect(document.querySelector(".map-page__label")?.textContent).toBe("Result");
  });

  it("keeps the previous results and says for a few seconds that the service was not reached when a search fails", async () => {
    await openMap();
    await commands.fakeNominatimReplyWith(nominatim, { body: results(3) });
    await searchFor("Berlin", 3);
    await commands.fakeNominatimReplyWith(nominatim, {
      status: 500,
      body: "",
      contentType: "text/plain",
    });
    // Adds to the text already there, so a second search follows, for "Berliner", and meets the
    // failing reply.
    await userEvent.type(searchBox(), "er");
    await expect.poll(async () => (await requests("/search")).length).toBe(2);
    // The indicator goes only when the lookup has settled; the rows counted next are therefore
    // those that outlived the failure, not those of a search still running.
    await expect.poll(() => document.querySelector('[role="progressbar"]')).toBeNull();
    expect(resultPanel()?.querySelectorAll("li").length).toBe(3);
    await expect.element(page.getByRole("alert")).toHaveTextContent(LOOKUP_FAILED);
    // Longer than usual because the message stays for a few seconds. The rows are counted once
    // more afterwards, as its going must not empty the panel.
    await expect.poll(() => page.getByRole("alert").elements().length, { timeout: 6000 }).toBe(0);
    expect(resultPanel()?.querySelectorAll("li").length).toBe(3);
  });

  it("shows progress while a search runs", async () => {
    await openMap();
    // Holds the answer back long enough for the indicator to be seen; an immediate reply could
    // remove it between two looks.
    await commands.delayRequests("/search", 800);
    await userEvent.fill(searchBox(), "slow");
    await expect.element(page.getByRole("progressbar", { name: "Looking up" })).toBeVisible();
    await expect
      .poll(() => document.querySelector('[role="progressbar"]'), { timeout: 4000 })
      .toBeNull();
  });
});

describe("MapPage Select Destination", () => {
  it("hands back the service's place for the centre with radius 9999", async () => {
    await openMap();
    await userEvent.click(page.getByRole("button", { name: "Select Destination" }));
    await expect.poll(() => handedBack).not.toBe("open");
    const place = handedBack as Place;
    expect(place.radius).toBe(9999);
    // The fake names a place in Buenos Aires although the query below asks about Berlin, which
    // shows that the place comes from the service's reply and is not built from the pin's
    // position.
    expect(place.displayName).toContain("Buenos Aires");
    const [query] = await requests("/reverse");
    expect(Number(query?.get("lat"))).toBeCloseTo(BERLIN.latitude, 6);
    expect(Number(query?.get("lon"))).toBeCloseTo(BERLIN.longitude, 6);
  });

  it("stays open with a short message when the lookup fails, and succeeds when pressed again", async () => {
    await openMap();
    await failLookups();
    await userEvent.click(page.getByRole("button", { name: "Select Destination" }));
    // The button is not busy before the press takes effect either, so the request is awaited
    // first; only then does "not busy" mean that the lookup has ended.
    await expect.poll(async () => (await requests("/reverse")).length).toBe(1);
    await expect
      .element(page.getByRole("button", { name: "Select Destination" }))
      .toHaveAttribute("aria-busy", "false");
    expect(handedBack).toBe("open");
    await expect.element(page.getByRole("alert")).toHaveTextContent(LOOKUP_FAILED);
    // Ends the scripted failure, so the second press meets a working service on the same open
    // screen.
    await commands.fakeNominatimReplyWith(nominatim, null);
    await userEvent.click(page.getByRole("button", { name: "Select Destination" }));
    await expect.poll(() => handedBack).not.toBe("open");
  });
});

describe("RemindersNew Choose on map", () => {
  const editor = (
    <RemindersNew
      heading="New Reminder"
      titleText="Tea"
      latitudeText="1.5"
      longitudeText="2.5"
      radiusText="300"
      notesText="green"
    />
  );

  // Two screens deep: Opener pushes the editor, and the editor pushes the map. Closing the map
  // returns to the editor, whose fields the tests then read.
  async function openEditorMap(): Promise<void> {
    shown = renderApp(<Opener screen={editor} />);
    await userEvent.click(page.getByRole("button", { name: "Open" }));
    await userEvent.click(page.getByRole("button", { name: "Choose on map" }));
    await expect.element(searchBox()).toBeVisible();
  }

  const field = (hint: string) => page.getByRole("textbox", { name: hint });

  it("fills only latitude and longitude from the selected place", async () => {
    await openEditorMap();
    await userEvent.click(page.getByRole("button", { name: "Select Destination" }));
    // Waits for the old latitude to go before both values are read at once; read earlier, they
    // could still be 1.5 and 2.5.
    await expect.element(field("lat coordinate")).not.toHaveValue("1.5");
    const lat = Number((field("lat coordinate").element() as HTMLInputElement).value);
    const lon = Number((field("long coordinate").element() as HTMLInputElement).value);
    // Zero digits means within half a degree, enough to tell the fake's Buenos Aires from the
    // editor's 1.5, 2.5 and from Berlin.
    expect(lat).toBeCloseTo(-34.6, 0);
    expect(lon).toBeCloseTo(-58.4, 0);
    await expect.element(field("Remind me when...")).toHaveValue("Tea");
    await expect.element(field("radius")).toHaveValue("300");
    await expect.element(field("Your notes here...")).toHaveValue("green");
  });

  it("keeps every field when the picker is left with back", async () => {
    await openEditorMap();
    await userEvent.click(page.getByRole("button", { name: "Back" }));
    await expect.element(field("lat coordinate")).toHaveValue("1.5");
    await expect.element(field("long coordinate")).toHaveValue("2.5");
    await expect.element(field("Remind me when...")).toHaveValue("Tea");
    // Leaving with back must not name the point under the pin, so no reverse lookup may have been
    // sent.
    expect(await requests("/reverse")).toEqual([]);
  });
});

describe("MapPage focus and messages", () => {
  // The screens are given as functions, so each is created inside its own test. The first goes
  // through the loader, the second mounts the page directly.
  it.each([
    ["as the editor opens it, its code loaded on the way", () => <LazyMapPage />],
    ["once the position has come", () => <MapPage />],
  ])("puts the focus on its heading %s", async (_, screen) => {
    shown = renderApp(<Opener screen={screen()} />);
    await userEvent.click(page.getByRole("button", { name: "Open" }));
    await expect.element(searchBox()).toBeVisible();
    await expect.poll(() => document.activeElement?.textContent).toBe("Pick Destination");
    // The text alone could also match an element around the heading, so the tag is checked too.
    expect(document.activeElement?.tagName).toBe("H1");
  });

  it("shows a failed lookup's message where it covers no control", async () => {
    await openMap();
    await failLookups();
    await userEvent.click(page.getByRole("button", { name: "Select Destination" }));
    await expect.element(page.getByRole("alert")).toHaveTextContent(LOOKUP_FAILED);
    const message = box(document.querySelector(".flash-message__bar"));
    const controls = [
      ...document.querySelectorAll(".map-page button, .map-page a, .map-page input"),
    ];
    // An empty selection would let the loop below pass without comparing anything.
    expect(controls.length).toBeGreaterThan(5);
    for (const control of controls) {
      const c = box(control);
      // Two boxes are apart when, on either axis, one ends before the other begins; touching edges
      // count as apart.
      const apart =
        c.right <= message.left ||
        c.left >= message.right ||
        c.bottom <= message.top ||
        c.top >= message.bottom;
      // The second argument names the control in the failure message, since the bare true or false
      // would not tell which one is covered.
      expect(apart, control.getAttribute("aria-label") ?? control.textContent ?? "").toBe(true);
    }
  });
});

describe("MapPage without tiles", () => {
  it("says Map tiles cannot be loaded, and search and Select Destination still work", async () => {
    // A server that answers every tile with 404, as one that is down behind a proxy would.
    settings.tileUrlTemplate = `${nominatim}/tiles/{z}/{x}/{y}.png`;
    // Opened after the tile address was changed, so the map is made with the failing server from
    // the start.
    await openMap();
    await expect.element(page.getByRole("status")).toHaveTextContent(TILES_FAILED);
    await searchFor("Unter den Linden", 1);
    await userEvent.click(page.getByRole("button", { name: /Unter den Linden/ }));
    await userEvent.click(page.getByRole("button", { name: "Select Destination" }));
    await expect.poll(() => handedBack).not.toBe("open");
    expect((handedBack as Place).radius).toBe(9999);
  });

  it("says nothing of the kind while the tiles load", async () => {
    await openMap();
    await expect
      .poll(async () => (await commands.tileServerRequests(tiles)).length)
      .toBeGreaterThan(3);
    // Leaves time for an unwanted notice to appear, as its absence is then checked once, without
    // polling.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.getByText(TILES_FAILED).elements()).toEqual([]);
  });
});
