// The screens that open on top of home, each in a chunk of its own: the first frame needs none
// of their code. The app asks for all of them once its first frame is up (`preloadScreens`).
import { lazyScreen } from "../widgets/lazy_screen";

export const RemindersNew = lazyScreen(() =>
  import("../pages/reminders_new").then((module) => module.RemindersNew),
);

export const RemindersSearch = lazyScreen(() =>
  import("../pages/reminders_search").then((module) => module.RemindersSearch),
);

export const AboutPage = lazyScreen(() =>
  import("../pages/about").then((module) => module.AboutPage),
);

export const AlarmCheckPage = lazyScreen(() =>
  import("../pages/alarm_check").then((module) => module.AlarmCheckPage),
);

export const ImportDataPage = lazyScreen(() =>
  import("../pages/import_data").then((module) => module.ImportDataPage),
);

// The page of a tab that does not run the app.
export const OtherTabPage = lazyScreen(
  () => import("../pages/other_tab").then((module) => module.OtherTabPage),
  "tab",
);

// Home's tabs other than the reminders, which the first frame shows.

export const FavoritesList = lazyScreen(
  () => import("../pages/favorites_list").then((module) => module.FavoritesList),
  "tab",
);

export const ArrivalList = lazyScreen(
  () => import("../pages/arrival_list").then((module) => module.ArrivalList),
  "tab",
);

export const Settings = lazyScreen(
  () => import("../pages/settings").then((module) => module.Settings),
  "tab",
);
