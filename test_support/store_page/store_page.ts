// A page that opens the real store through the OPFS adapter, for end-to-end tests and
// benchmarks that need a page of their own (a reload, a persistent profile).
import { AppStates } from "../../src/data/app_states";
import { Place } from "../../src/data/models/place";
import { Point } from "../../src/data/models/point";
import { Reminder } from "../../src/data/models/reminder";
import { registerPort } from "../../src/platform/registry";
import { opfsBoxFileSystem } from "../../src/platform/web/opfs_box_file_system";
import { openStore, readData, writeData } from "../../src/utils/database_ops";

/** Plain data that crosses into and out of the page. */
export interface StoredState {
  reminders: {
    id: string;
    title: string;
    latitude: number;
    longitude: number;
    radius?: number;
    name?: string;
    initialDistance: number;
    notes?: string;
  }[];
  favorites: { latitude: number; longitude: number; radius?: number; name?: string }[];
  notify: boolean;
  themeMode: string;
}

export interface StorePage {
  save(state: StoredState): Promise<void>;
  load(): Promise<StoredState>;
}

const log: string[] = [];
registerPort("debugLog", { write: (line) => log.push(line) });
registerPort("boxFileSystem", opfsBoxFileSystem());
/**
 * The promise is kept rather than awaited, so the store is opened once per page load; save and
 * load both wait for it, and both reject if opening fails.
 */
const opened = openStore("");

/**
 * Reminder entries fit as well, since they carry the same four fields; a missing radius or name
 * reaches Place as undefined.
 */
function place(p: StoredState["favorites"][number]): Place {
  return new Place(new Point(p.latitude, p.longitude), p.radius, p.name);
}

function plain(states: AppStates): StoredState {
  // Serves both lists; in a reminder its four flat fields are spread beside id and title.
  const favorite = (p: Place) => ({
    latitude: p.position.latitude,
    longitude: p.position.longitude,
    radius: p.radius,
    name: p.displayName,
  });
  return {
    reminders: states.reminders.map((r) => ({
      id: r.id,
      title: r.title,
      ...favorite(r.place),
      initialDistance: r.initialDistance,
      notes: r.notes,
    })),
    favorites: states.favorites.map(favorite),
    notify: states.notify,
    themeMode: states.themeMode,
  };
}

const page: StorePage = {
  async save(state) {
    await opened;
    const states = new AppStates();
    for (const r of state.reminders) {
      const at = place(r);
      // The two flags are fixed here and StoredState has no field for them, so a caller can
      // neither set them nor see them after load.
      states.reminderAdd(new Reminder(r.id, r.title, at, r.initialDistance, true, false, r.notes));
    }
    for (const f of state.favorites) states.favoriteAdd(place(f));
    states.setNotify(state.notify);
    states.setThemeMode(state.themeMode);
    await writeData(states);
  },
  async load() {
    await opened;
    // A fresh object for readData to fill, so nothing from an earlier save in this page leaks into
    // the result.
    const states = new AppStates();
    await readData(states);
    return plain(states);
  },
};

// Module scope is out of reach for a test driving the page, so the object goes on window, possibly
// before the store has opened.
Object.assign(window, { tavroStorePage: page });
