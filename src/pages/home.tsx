// The home screen: the four tabs under one app bar and the actions on the selected reminders. It
// drives the app's conductor (`home_conductor`): the routine after its frames, the lifecycle
// and the back key.
import { type ReactNode, useEffect, useState } from "react";
import type { AppStates } from "../data/app_states";
import { useAppStates } from "../data/app_states_react";
import { clearFavorites, deleteReminders } from "../data/undo";
import { port } from "../platform/registry";
import { AppBar } from "../ui/app_bar";
import { FloatingButton } from "../ui/fab";
import { afterNextFrame } from "../ui/frame";
import { IconButton } from "../ui/icon_button";
import { preloadLazyList } from "../ui/lazy_list";
import {
  type Navigator,
  useBackHandler,
  useHomeBackGuard,
  useNavigator,
  useScreenActive,
} from "../ui/navigation";
import { FlashMessage, useFlashMessage } from "../ui/flash_message";
import { Scaffold } from "../ui/scaffold";
import { runAlarmAfterChange, setAlarmsEnabled } from "../utils/alarm";
import { AppBottomNavBar } from "../widgets/bottom_nav_bar";
import { SaveStatusLine } from "../widgets/save_status_line";
import { UndoBar } from "../widgets/undo_bar";
import "./home.css";
import { HomeConductor } from "../app/home_conductor";
import { preloadScreens } from "../widgets/lazy_screen";
import { RemindersList } from "./reminders_list";
import { ScreenNotices } from "../widgets/screen_notices";
import { placeFieldTexts } from "./reminders_new_field_texts";
import {
  ArrivalList,
  FavoritesList,
  RemindersNew,
  RemindersSearch,
  Settings,
} from "../app/screens";

/** The picture behind the home screen's frame. */
export const BACKGROUND_IMAGE = "assets/images/background.jpg";

const ICON_SIZE = 32;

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

function editSelected(states: AppStates, navigator: Navigator): void {
  const ids = new Set(states.selected);
  const [id] = ids;
  const reminder = ids.size === 1 && id !== undefined ? states.reminderRead({ id }) : undefined;
  if (reminder !== undefined) {
    void navigator
      .push(
        <RemindersNew
          heading="Edit Reminder"
          titleText={reminder.title}
          {...placeFieldTexts(reminder.place)}
          notesText={reminder.notes}
          earlyWarningText={String(states.extrasRead(reminder.id).earlyWarning ?? "")}
          reminderId={reminder.id}
        />,
      )
      .catch((error: unknown) => reportError(error));
  }
  states.selectedClear();
}

/** Said when at least one place of the selection became a favourite. */
export const ADDED_TO_FAVORITES = "Added to favorites";
/** Said when every place of the selection was a favourite already. */
export const ALREADY_IN_FAVORITES = "Already in favorites";

/** Adds the selected reminders' places to the favourites; gives what to tell the user. */
function favoriteSelected(states: AppStates): string {
  const before = states.favorites.length;
  for (const id of states.selected) {
    const reminder = states.reminderRead({ id });
    // favoriteAdd skips a place that is already a favourite (the same object).
    if (reminder !== undefined) states.favoriteAdd(reminder.place);
  }
  states.selectedClear();
  return states.favorites.length > before ? ADDED_TO_FAVORITES : ALREADY_IN_FAVORITES;
}

function deleteSelected(states: AppStates): void {
  deleteReminders(states, [...states.selected]);
  states.selectedClear();
  // A deleted arrival silences the alarm at once, not at the next position update.
  runAlarmAfterChange(states);
}

function toggleAlarm(states: AppStates): void {
  // On rings again only when the next position update finds an arrival.
  setAlarmsEnabled(states, !states.notify);
}

function push(navigator: Navigator, screen: ReactNode): void {
  navigator.push(screen).catch((error: unknown) => reportError(error));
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
      {tab === 1 && states.favorites.length > 0 && (
        <IconButton
          icon="clear"
          label="Clear favorites"
          size={ICON_SIZE}
          onPress={() => clearFavorites(states)}
        />
      )}
      {selecting && (
        <>
          <IconButton
            icon="favorite"
            filled
            label="Add to favorites"
            size={ICON_SIZE}
            onPress={() => flash.show(favoriteSelected(states))}
          />
          <IconButton
            icon="delete"
            label="Delete"
            size={ICON_SIZE}
            onPress={() => deleteSelected(states)}
          />
          <IconButton
            icon="edit"
            label="Edit"
            size={ICON_SIZE}
            onPress={() => editSelected(states, navigator)}
          />
        </>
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
              <UndoBar save={() => conductor.save()} raised={tab === 0} tab={tab} />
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
