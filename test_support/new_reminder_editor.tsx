// The editor as the home screen's add button opens it, behind a button of its own, for browser
// tests of what the editor saves.
import { AppStates } from "../src/data/app_states";
import { RemindersNew } from "../src/pages/reminders_new";
import { type Rendered, renderApp, ScreenOpener } from "./render";

/** Renders an "Open editor" button that opens the empty New Reminder editor on `states`. */
export function renderNewReminderEditor(states: AppStates = new AppStates()): Rendered {
  const editor = (
    <RemindersNew
      heading="New Reminder"
      titleText=""
      latitudeText=""
      longitudeText=""
      radiusText=""
    />
  );
  return renderApp(<ScreenOpener screen={editor} label="Open editor" />, { states });
}
