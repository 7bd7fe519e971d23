// The home screen: the four tabs under one app bar and the actions on the selected reminders. It
// drives the app's conductor (`home_conductor`): the routine after its frames, the lifecycle
// and the back key.
import { type ReactNode, useEffect, useReducer, useState } from "react";
import type { AppStates } from "../data/app_states";
import { useAppStates } from "../data/app_states_react";
import { port } from "../platform/registry";
import { AppBar } from "../ui/app_bar";
import { FloatingButton } from "../ui/fab";
import { afterNextFrame } from "../ui/frame";
import { IconButton } from "../ui/icon_button";
import { preloadLazyList } from "../ui/lazy_list";
import { LoadedOnce } from "../ui/loaded_once";
import {
  type Navigator,
  useBackHandler,
  useHomeBackGuard,
  useNavigator,
  useScreenActive,
} from "../ui/navigation";
import { FlashMessage, useFlashMessage } from "../ui/flash_message";
import { Scaffold } from "../ui/scaffold";
import { setAlarmsEnabled } from "../utils/alarm";
import { logFailure } from "../utils/log_failure";
import { AppBottomNavBar } from "../widgets/bottom_nav_bar";
import { SaveStatusLine } from "../widgets/save_status_line";
import "./home.css";
import { HomeConductor } from "../app/home_conductor";
import { preloadScreens } from "../widgets/lazy_screen";
import { RemindersList } from "./reminders_list";
import { ScreenNotices } from "../widgets/screen_notices";
import {
  ArrivalList,
  FavoritesList,
  RemindersNew,
  RemindersSearch,
  Settings,
} from "../app/screens";

/** The picture behind the home screen's frame. */
export const BACKGROUND_IMAGE = "assets/images/background.jpg";

export const ICON_SIZE = 32;

function newReminder(): ReactNode {
  return (
    <RemindersNew
      heading="New Reminder"
      titleText=""
      latitudeText=""
      longitudeText=""
      radiusText=""
    />
  );
}

/** Said when at least one place of the selection became a favourite. */
export const ADDED_TO_FAVORITES = "Added to favorites";
/** Said when every place of the selection was a favourite already. */
export const ALREADY_IN_FAVORITES = "Already in favorites";

function toggleAlarm(states: AppStates): void {
  // On rings again only when the next position update finds an arrival.
  setAlarmsEnabled(states, !states.notify);
}

function push(navigator: Navigator, screen: ReactNode): void {
  navigator.push(screen).catch((error: unknown) => reportError(error));
}

// The selection's actions, the favourites' clear action and the offer to undo a deletion, which
// the first frame never shows, are a chunk of their own, asked for once home is drawn. Until it
// has arrived none of them shows; one that did not arrive is asked for again when a selection
// begins.
const selectionPart = new LoadedOnce(() => import("./home_selection"));

function useSelectionPart(selecting: boolean): typeof import("./home_selection") | undefined {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const part = selectionPart.value;
  // Asked for at the first draw, and again when a selection begins without it.
  const ask = part !== undefined ? "none" : selecting ? "selecting" : "drawn";
  useEffect(() => {
    if (ask === "none") return;
    let live = true;
    selectionPart.request().then(
      () => {
        if (live) arrived();
      },
      (error: unknown) => logFailure("The selection's actions could not be loaded", error),
    );
    return () => {
      live = false;
    };
  }, [ask]);
  return part;
}

function CurrentTab({ index }: { index: number }): ReactNode {
  switch (index) {
    case 0:
      return <RemindersList />;
    case 1:
      return <FavoritesList />;
    case 2:
      return <ArrivalList />;
    case 3:
      return <Settings />;
    default:
      return null;
  }
}

/** The first and bottom screen of the navigation stack. */
export function HomePage(): ReactNode {
  const states = useAppStates();
  const [conductor] = useState(() => new HomeConductor(states));
  const navigator = useNavigator();
  const isActive = useScreenActive();
  const selecting = states.selected.length > 0;
  const tab = states.bottomNavBarIndex;
  const flash = useFlashMessage();
  const part = useSelectionPart(selecting);

  // While reminders are selected, back only clears the selection, so it must reach us.
  useHomeBackGuard(selecting);
  useBackHandler(() => {
    if (states.selected.length > 0) {
      states.selectedClear();
      return true;
    }
    conductor.save();
    return false;
  });

  // The code of the screens that open from here, once the first frame is up.
  useEffect(
    () =>
      afterNextFrame(() => {
        preloadScreens();
        preloadLazyList();
      }),
    [],
  );

  // After every build: the frame routine once after the next frame.
  useEffect(() =>
    afterNextFrame(() => {
      if (isActive()) conductor.afterFrame();
    }),
  );

  useEffect(
    () => port("lifecycle").subscribe((state) => conductor.lifecycleChanged(state)),
    [conductor],
  );

  // The position subscription is global; the home screen ends it when it goes away.
  useEffect(() => {
    conductor.attach();
    return () => conductor.dispose();
  }, [conductor]);

  const title = selecting ? (
    <IconButton
      icon="close"
      label="Close selection"
      size={ICON_SIZE}
      onPress={() => states.selectedClear()}
    />
  ) : (
    "Tavro"
  );

  const actions = (
    <>
      {tab === 1 && states.favorites.length > 0 && part !== undefined && (
        <part.ClearFavoritesAction states={states} />
      )}
      {selecting && part !== undefined && (
        <part.SelectionActions states={states} navigator={navigator} flash={flash} />
      )}
      {!selecting && tab === 0 && (
        <IconButton
          icon="search"
          label="Search"
          size={ICON_SIZE}
          onPress={() => push(navigator, <RemindersSearch />)}
        />
      )}
      {!selecting && (
        <IconButton
          icon={states.notify ? "alarm_on" : "alarm_off"}
          label="Alarm"
          pressed={states.notify}
          size={ICON_SIZE}
          color={states.notify ? "var(--on-surface)" : "var(--on-tertiary)"}
          onPress={() => toggleAlarm(states)}
        />
      )}
    </>
  );

  return (
    <div className="home">
      <div
        className="home__background"
        aria-hidden="true"
        style={{ backgroundImage: `url("${import.meta.env.BASE_URL}${BACKGROUND_IMAGE}")` }}
      />
      <div className="home__frame">
        <Scaffold
          appBar={<AppBar title={title} actions={actions} />}
          body={
            <div className="home__tab" data-tab={tab}>
              <SaveStatusLine states={states} />
              <CurrentTab index={tab} />
              {part !== undefined && (
                <part.UndoBar save={() => conductor.save()} raised={tab === 0} tab={tab} />
              )}
              <FlashMessage message={flash.message} bottom={tab === 0 ? 88 : 12} />
            </div>
          }
          floatingButton={
            tab === 0 ? (
              <FloatingButton
                icon="add_alarm"
                label="Add reminder"
                onPress={() => push(navigator, newReminder())}
              />
            ) : undefined
          }
          bottomBar={<AppBottomNavBar />}
        />
      </div>
      <ScreenNotices />
    </div>
  );
}
