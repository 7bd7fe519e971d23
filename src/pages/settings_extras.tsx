// The settings rows of the arrival checks and of the data: counting arrivals only with an
// accurate fix, checking that alarms can ring, and exporting and importing the data.
import { type ChangeEvent, type ReactNode, useRef } from "react";
import { useAppStates } from "../data/app_states_react";
import { backupFileName, buildBackup } from "../data/backup/backup_format";
import { buildGpx, exportedReminders, gpxFileName } from "../data/backup/gpx_export";
import { readImport } from "../data/backup/read_import";
import { port } from "../platform/registry";
import { FlashMessage, useFlashMessage } from "../ui/flash_message";
import { ListTile } from "../ui/list_tile";
import { useNavigator } from "../ui/navigation";
import { Switch } from "../ui/switch";
import { writeData } from "../utils/database_ops";
import { logFailure } from "../utils/log_failure";
import { AlarmCheckPage, ImportDataPage } from "../app/screens";

export const ACCURATE_ARRIVAL = "Count arrival only with an accurate fix";
/** Shown for a few seconds when the backup could not be handed to the platform. */
export const EXPORT_FAILED = "Could not export the data.";
/** Shown for a few seconds when the chosen file could not be read at all. */
export const READ_FAILED = "Could not read the file.";

/** A file made here, handed to the platform. */
async function exportFile(name: string, mimeType: string, text: string): Promise<void> {
  await port("fileExport").saveText(name, mimeType, text);
}

export function SettingsExtraRows(): ReactNode {
  const states = useAppStates();
  const navigator = useNavigator();
  const chooser = useRef<HTMLInputElement>(null);
  const flash = useFlashMessage();

  const exportFailed = (error: unknown) => {
    logFailure("The export failed", error);
    flash.show(EXPORT_FAILED);
  };

  const save = () => {
    writeData(states).catch((error: unknown) => logFailure("The data was not saved", error));
  };

  const onChosen = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared, so that choosing the same file again is a change too.
    event.target.value = "";
    if (file === undefined) return;
    readImport(file)
      .then((reading) => navigator.push(<ImportDataPage reading={reading} save={save} />))
      .catch((error: unknown) => {
        logFailure("The file was not read", error);
        flash.show(READ_FAILED);
      });
  };

  return (
    <>
      <ListTile
        dense
        title={ACCURATE_ARRIVAL}
        subtitle="Ignores a fix that may lie outside the radius"
        trailing={
          <Switch
            checked={states.accurateArrival}
            label={ACCURATE_ARRIVAL}
            onChange={(on) => states.setAccurateArrival(on)}
          />
        }
      />
      <ListTile
        dense
        title="Check alarms"
        subtitle="Tests what an arrival alarm needs on this device"
        onPress={() => {
          void navigator.push(<AlarmCheckPage />);
        }}
      />
      <ListTile
        dense
        title="Export data"
        subtitle="Reminders, favorites and settings in one file"
        onPress={() => {
          const now = new Date();
          const text = `${JSON.stringify(buildBackup(states, now), null, 2)}\n`;
          exportFile(backupFileName(now), "application/json", text).catch(exportFailed);
        }}
      />
      <ListTile
        dense
        title="Export as GPX"
        subtitle="The reminders' places as waypoints, for other map apps"
        onPress={() => {
          const now = new Date();
          const text = buildGpx(exportedReminders(states), now);
          exportFile(gpxFileName(now), "application/gpx+xml", text).catch(exportFailed);
        }}
      />
      <ListTile
        dense
        title="Import data"
        subtitle="Adds from a backup or the waypoints of a GPX file"
        onPress={() => chooser.current?.click()}
      />
      <input
        ref={chooser}
        className="settings-file-chooser"
        type="file"
        accept=".json,.gpx,application/json,application/gpx+xml"
        aria-label="Backup or GPX file"
        tabIndex={-1}
        hidden
        onChange={onChosen}
      />
      <FlashMessage message={flash.message} />
    </>
  );
}
