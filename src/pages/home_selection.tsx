// The actions on the selected reminders (add their places to the favourites, delete them, edit
// the one selected), the favourites' clear action and the offer to undo a deletion: parts of the
// home screen that the first frame never shows, in a chunk of their own that home loads.
import type { ReactNode } from "react";
import { RemindersNew } from "../app/screens";
import type { AppStates } from "../data/app_states";
import { clearFavorites, deleteReminders } from "../data/undo";
import type { FlashMessages } from "../ui/flash_message";
import { IconButton } from "../ui/icon_button";
import type { Navigator } from "../ui/navigation";
import { runAlarmAfterChange } from "../utils/alarm";
import { ADDED_TO_FAVORITES, ALREADY_IN_FAVORITES, ICON_SIZE } from "./home";
import { placeFieldTexts } from "./reminders_new_field_texts";

export { UndoBar } from "../widgets/undo_bar";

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

export interface SelectionActionsProps {
  states: AppStates;
  navigator: Navigator;
  flash: FlashMessages;
}

/** The app bar's actions while reminders are selected. */
export function SelectionActions({ states, navigator, flash }: SelectionActionsProps): ReactNode {
  return (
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
  );
}

/** The app bar's action on the favourites tab while it lists any. */
export function ClearFavoritesAction({ states }: { states: AppStates }): ReactNode {
  return (
    <IconButton
      icon="clear"
      label="Clear favorites"
      size={ICON_SIZE}
      onPress={() => clearFavorites(states)}
    />
  );
}
