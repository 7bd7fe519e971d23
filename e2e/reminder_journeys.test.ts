// Journeys from a search to a ringing alarm, through the built app in Chromium with the local
// geocoding fake (real replies), local tiles and an emulated device position.
import { describe, expect, it } from "vitest";
import { type AppSession, journeySessions, screenshotPath } from "./support/app";

/**
 * Where the device starts in these journeys. The arrival journey also moves it back here to leave
 * the reminder's radius.
 */
const BERLIN = { latitude: 52.5170365, longitude: 13.3888599 };
const CAIRO = { latitude: 30.0444, longitude: 31.2357 };
// Every reverse lookup of the fake answers with this real reply.
const FOUND = {
  latitude: -34.4391708,
  longitude: -58.7064573,
  name: "Autopista Pedro Eugenio Aramburu, El Triángulo, Partido de Malvinas Argentinas, Buenos Aires, 1.619, Argentina",
};
/**
 * The same point as a card prints it, latitude first, then a comma and a space. It has to change
 * together with FOUND.
 */
const FOUND_COORDINATES = "-34.4391708, -58.7064573";
/**
 * Matches version 4 ids in lower case: the third group starts with 4 and the fourth with 8, 9, a
 * or b. The g flag makes match return the full list of ids instead of the first one with its
 * groups.
 */
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}/g;

const openJourney = journeySessions();

const editor = (app: AppSession) => app.page.locator(".screen--pushed");
/**
 * A string name matches part of the accessible name and ignores case, so a hint has to be
 * distinctive among the text boxes on screen.
 */
const field = (app: AppSession, hint: string) => app.page.getByRole("textbox", { name: hint });
/**
 * Matches on contained text, so a title that also occurs in another card's text would find both
 * cards.
 */
const card = (app: AppSession, title: string) => app.page.locator(".card", { hasText: title });

/**
 * The exact match matters here: "Favorites" would otherwise also match the button "Add to
 * favorites".
 */
async function tab(app: AppSession, name: string): Promise<void> {
  await app.page.getByRole("button", { name, exact: true }).click();
}

/** Adds a reminder at typed coordinates through the editor. */
async function addTyped(
  app: AppSession,
  title: string,
  at: { latitude: number; longitude: number },
  radius = "",
): Promise<void> {
  await app.page.getByRole("button", { name: "Add reminder" }).click();
  await field(app, "Remind me when...").fill(title);
  await field(app, "lat coordinate").fill(String(at.latitude));
  await field(app, "long coordinate").fill(String(at.longitude));
  // With no radius given the field stays untouched, which is how the last journey reaches the
  // default of 9999.
  if (radius !== "") await field(app, "radius").fill(radius);
  // Role names ignore case, so this is the same query as the click that opened the editor. It
  // relies on the button of the screen underneath not being matched too, because a click needs a
  // single match.
  await app.page.getByRole("button", { name: "Add Reminder" }).click();
  // The editor leaves once the lookup has answered and the reminder is added, so callers can read
  // the fake's requests straight afterwards without polling.
  await editor(app).waitFor({ state: "detached" });
}

/** Selects a reminder with the keyboard: Shift+F10 on its card's Select control. */
async function select(app: AppSession, title: string): Promise<void> {
  await app.page.getByRole("button", { name: `Select ${title}`, exact: true }).focus();
  await app.page.keyboard.press("Shift+F10");
  // The toolbar actions that callers click next depend on the selection, so this returns only once
  // the card carries it.
  await expect.poll(() => card(app, title).getAttribute("data-selected")).toBe("true");
}

// Taps every connection to the speakers with an analyser, so that the journey can hear whether
// the alarm really sounds.
function listenToSpeakers(): void {
  // Keeps the browser's own method before it is replaced below. The replacement needs it both to
  // attach the analyser and to make the connection that was asked for.
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  const analysers: AnalyserNode[] = [];
  // Puts a function on window that page.evaluate can call from the test. It closes over the
  // analysers, so connections made later are included in its next answer.
  Object.defineProperty(window, "__loudness", {
    value: () => {
      // Stays 0 when nothing has been connected to the speakers yet, so silence and the absence of
      // audio read the same.
      let peak = 0;
      for (const analyser of analysers) {
        const samples = new Float32Array(analyser.fftSize);
        analyser.getFloatTimeDomainData(samples);
        // Samples swing around zero, so the absolute value counts: -0.4 is as loud as 0.4.
        for (const s of samples) peak = Math.max(peak, Math.abs(s));
      }
      return peak;
    },
  });
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const [target] = args;
    // Connections between inner nodes or to parameters pass through untouched, and just the final
    // mix is measured.
    if (target instanceof AudioDestinationNode) {
      const analyser = target.context.createAnalyser();
      // 8192 samples at 48,000 per second cover about 170 ms, longer than the 100 ms pause between
      // looks in loudness, so successive looks overlap and leave no gap.
      analyser.fftSize = 8192;
      // The analyser is a side branch with no output of its own, so it listens without changing
      // what the speakers get.
      connect.call(this, analyser);
      analysers.push(analyser);
    }
    // Passes the original arguments on, output and input indexes included, and returns the
    // original result so that chained connect calls keep working.
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
}

/** The loudest sample the speakers received within the last moments. */
async function loudness(app: AppSession): Promise<number> {
  let peak = 0;
  // The tone has pauses; a few looks spread over half a second catch it sounding.
  for (let i = 0; i < 5; i++) {
    // Needs listenToSpeakers to be installed before the page loaded, otherwise the function is
    // missing and the call throws. A result of 0 means that all five looks were silent.
    peak = Math.max(
      peak,
      await app.page.evaluate(() => (window as unknown as { __loudness(): number }).__loudness()),
    );
    await app.page.waitForTimeout(100);
  }
  return peak;
}

/** The reminder ids in the stored reminders box, read from the origin's private files. */
async function storedIds(app: AppSession): Promise<string[]> {
  // A page of the same origin without the app reads them.
  const probe = await app.context.newPage();
  await probe.goto(`${app.server.url}sw.js`);
  const text = await probe.evaluate(async () => {
    // Searches depth first and returns the first file with the right name, or undefined when no
    // folder holds one.
    async function find(dir: FileSystemDirectoryHandle): Promise<File | undefined> {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "file" && name === "reminders.vesk") {
          return (handle as FileSystemFileHandle).getFile();
        }
        if (handle.kind === "directory") {
          const found = await find(handle as FileSystemDirectoryHandle);
          if (found !== undefined) return found;
        }
      }
      return undefined;
    }
    const file = await find(await navigator.storage.getDirectory());
    // Latin-1 turns each byte into one character, so binary content cannot break the decoding and
    // ids written as plain text stay readable. A missing file gives an empty text and so an empty
    // list.
    return file === undefined ? "" : new TextDecoder("latin1").decode(await file.arrayBuffer());
  });
  await probe.close();
  // An id may occur more than once in the file, so duplicates are dropped. Sorting makes two
  // readings comparable even if the file's order changed.
  return [...new Set(text.match(UUID) ?? [])].sort();
}

describe("a reminder made by searching", () => {
  it("is found, picked on the map, saved, made a favourite and reopened from the favourites", async () => {
    const app = await openJourney({ position: BERLIN });
    const mapChunks: string[] = [];
    // Registered before the app is opened, so that a request for the map's code during start-up
    // would be caught too.
    app.page.on("request", (request) => {
      if (/\/assets\/map-[^/]*\.js$/.test(request.url())) mapChunks.push(request.url());
    });
    await app.goto();
    await app.page.getByRole("button", { name: "Add reminder" }).click();
    await field(app, "Remind me when...").fill("Look at the Kommandantenhaus");
    // The map's code arrives only when the picker opens.
    expect(mapChunks).toEqual([]);
    await app.page.getByRole("button", { name: "Choose on map" }).click();
    const search = app.page.getByRole("searchbox", { name: "Search Location" });
    // Types letter by letter, so the search sees the input grow as it does under a user's hands.
    await search.pressSequentially("linden");
    const result = app.page.getByRole("button", { name: /Kommandantenhaus, 1, Unter den Linden/ });
    await result.waitFor();
    expect(mapChunks).toHaveLength(1);
    await app.page.screenshot({ path: screenshotPath("map_picker_light.png") });
    await result.click();
    await expect.poll(() => app.page.locator(".map-page__results").count()).toBe(0);
    await expect.poll(() => app.tiles.requests.length).toBeGreaterThan(0);
    await app.page.getByRole("button", { name: "Select Destination" }).click();
    // The fields take the point of the lookup's reply, wherever the map was centred. Polling
    // covers the time the lookup takes.
    await expect.poll(() => field(app, "lat coordinate").inputValue()).toBe(String(FOUND.latitude));
    await expect(field(app, "long coordinate").inputValue()).resolves.toBe(String(FOUND.longitude));
    await field(app, "radius").fill("200");
    await app.page.screenshot({ path: screenshotPath("editor_light.png") });
    await app.page.getByRole("button", { name: "Add Reminder" }).click();
    await editor(app).waitFor({ state: "detached" });

    const made = card(app, "Look at the Kommandantenhaus");
    await expect.poll(() => made.textContent()).toContain(FOUND.name);
    expect(await made.textContent()).toContain(FOUND_COORDINATES);
    // Accepts digits grouped in threes, such as 950 or 11,900,000.
    expect(await made.textContent()).toMatch(/\d{1,3}(,\d{3})* meters away/);
    expect(
      app.nominatim.requests.some((r) => r.startsWith("/search") && r.includes("linden")),
    ).toBe(true);
    // Tiles are spread over three subdomains by x + y: for x = 5 and y = 2 the remainder of 7 by 3
    // is 1, which gives "b". The list is known not to be empty, since the picker step waited for a
    // tile.
    expect(app.tiles.requests.every((r) => r.subdomain === "abc"[(r.x + r.y) % 3])).toBe(true);

    await select(app, "Look at the Kommandantenhaus");
    await app.page.getByRole("button", { name: "Add to favorites" }).click();
    await tab(app, "Favorites");
    await app.page.getByRole("button", { name: FOUND.name }).click();
    await app.page.getByText("New Reminder").waitFor();
    // A favourite brings back the place and the radius, while the title and the notes start empty.
    expect(await field(app, "Remind me when...").inputValue()).toBe("");
    expect(await field(app, "lat coordinate").inputValue()).toBe(String(FOUND.latitude));
    expect(await field(app, "long coordinate").inputValue()).toBe(String(FOUND.longitude));
    expect(await field(app, "radius").inputValue()).toBe("200");
    expect(await field(app, "Your notes here...").inputValue()).toBe("");
  });
});

describe("arriving", () => {
  it("rings within the radius, is stopped for this arrival by the alert's Stop alarm with the alarm switch left on, and rings again on a new arrival", async () => {
    const app = await openJourney({ position: BERLIN });
    // Has to come before goto: the script runs ahead of the page's own code, so the patch is in
    // place before the app makes its first connection.
    await app.page.addInitScript(listenToSpeakers);
    await app.goto();
    await addTyped(app, "Pick up the parcel", CAIRO, "300");
    expect(await loudness(app)).toBe(0);

    // The reminder was typed at Cairo but took the coordinates of the lookup's reply, so arriving
    // means going to FOUND. The distance is then 0, well within the radius of 300.
    await app.context.setGeolocation({ ...FOUND, accuracy: 5 });
    await expect.poll(() => loudness(app), { timeout: 10_000 }).toBeGreaterThan(0.1);
    // The alert shows under the app bar while the alarm rings.
    const alert = app.page.getByRole("region", { name: "Arrived" });
    await alert.getByText("Pick up the parcel").waitFor();

    await alert.getByRole("button", { name: "Stop alarm" }).click();
    await expect.poll(() => loudness(app)).toBe(0);
    await alert.waitFor({ state: "detached" });
    await app.page.getByText("Alarm stopped. It rings again at your next arrival.").waitFor();
    // Stopping silences this arrival and leaves the switch on. The exact name keeps "Stop alarm"
    // from matching.
    expect(
      await app.page
        .getByRole("button", { name: "Alarm", exact: true })
        .getAttribute("aria-pressed"),
    ).toBe("true");
    await tab(app, "Arrival");
    // The arrived card, apart from the same title in the history under "Earlier".
    const arrivedCard = app.page.locator(".font-arabic:not(.arrival-history__title)", {
      hasText: "Pick up the parcel",
    });
    await arrivedCard.waitFor();
    await app.page.locator(".arrival-history__title", { hasText: "Pick up the parcel" }).waitFor();

    await app.context.setGeolocation({ ...BERLIN, accuracy: 5 });
    // Waits until the app has noticed the departure. Going back sooner could let both moves pass
    // as one stay, with no new arrival to ring for.
    await expect.poll(() => arrivedCard.count()).toBe(0);
    await expect.poll(() => loudness(app)).toBe(0);
    await app.context.setGeolocation({ ...FOUND, accuracy: 5 });
    await expect.poll(() => loudness(app), { timeout: 10_000 }).toBeGreaterThan(0.1);
    await alert.getByText("Pick up the parcel").waitFor();
  });
});

describe("leaving and reloading", () => {
  it("keeps every reminder and favourite with the same ids", async () => {
    const app = await openJourney({ position: BERLIN });
    await app.goto();
    await addTyped(app, "First", CAIRO, "100");
    await addTyped(app, "Second", BERLIN);
    await select(app, "First");
    await app.page.getByRole("button", { name: "Add to favorites" }).click();
    // Leaving the page hides it, which saves everything.
    await app.page.goto("about:blank");
    // Two ids, although one reminder is also a favourite: favouriting adds no further id to this
    // file.
    const before = await storedIds(app);
    expect(before).toHaveLength(2);

    await app.goto();
    await expect.poll(() => card(app, "First").count()).toBe(1);
    await expect.poll(() => card(app, "Second").count()).toBe(1);
    await tab(app, "Favorites");
    await app.page.getByText(FOUND.name).waitFor();
    await app.page.reload();
    await app.page.getByRole("navigation", { name: "Tabs" }).waitFor();
    await expect.poll(() => card(app, "First").count()).toBe(1);
    await app.page.goto("about:blank");
    // Equal ids show that loading twice and saving again neither recreated a reminder under a new
    // id nor duplicated one.
    expect(await storedIds(app)).toEqual(before);
  });
});

describe("typed coordinates", () => {
  it("are named by the lookup, and an empty radius is stored as 9999", async () => {
    const app = await openJourney({ position: BERLIN });
    await app.goto();
    await addTyped(app, "Tea at the tower", CAIRO);
    const reverse = app.nominatim.requests.filter((r) => r.startsWith("/reverse"));
    expect(reverse).toHaveLength(1);
    // The fake records a path with its query, which URL can parse only against a base. The host x
    // is a placeholder and is not contacted.
    const query = new URL(reverse[0] ?? "", "http://x").searchParams;
    expect([query.get("lat"), query.get("lon")]).toEqual(["30.0444", "31.2357"]);
    await expect.poll(() => card(app, "Tea at the tower").textContent()).toContain(FOUND.name);

    await select(app, "Tea at the tower");
    await app.page.getByRole("button", { name: "Edit" }).click();
    await app.page.getByText("Edit Reminder").waitFor();
    expect(await field(app, "radius").inputValue()).toBe("9999");
    // The editor shows the found place's latitude, -34.4391708, and no longer the typed 30.0444.
    expect(await field(app, "lat coordinate").inputValue()).toBe(String(FOUND.latitude));
  });
});
