// The import screen: what a chosen file would add, asked before anything changes; or why the
// file cannot be imported, with nothing changed.
import { type ReactNode, useState } from "react";
import { useAppStatesLookup } from "../data/app_states_react";
import { applyImport, planImport, planLines } from "../data/backup/import_plan";
import type { ImportReading } from "../data/backup/read_import";
import { AppBar } from "../ui/app_bar";
import { useNavigator } from "../ui/navigation";
import { Scaffold } from "../ui/scaffold";
import { TextButton } from "../widgets/text_button";
import "./import_data.css";

export interface ImportDataPageProps {
  reading: ImportReading;
  /** Saves the state after the import. */
  save: () => void;
}

/**
 * Shows one of three bodies: the reason for a refused file, the result once an import was made, or
 * else the plan with its question. Only the tap on Import changes the state; the other buttons
 * just leave the screen.
 */
export function ImportDataPage({ reading, save }: ImportDataPageProps): ReactNode {
  const states = useAppStatesLookup();
  const navigator = useNavigator();
  const [done, setDone] = useState<string | undefined>(undefined);
  const close = () => navigator.pop();

  let body: ReactNode;
  if (reading.kind === "refused") {
    body = (
      <>
        <p className="import-data__lead title-medium">This file cannot be imported.</p>
        <p className="import-data__reason body-large" role="alert">
          {reading.reason}
        </p>
        <p className="body-medium">Nothing was changed.</p>
        <TextButton label="Close" filled onPress={close} />
      </>
    );
  } else if (done !== undefined) {
    // Tested before the plan is made, because after the import a new plan would be worked out
    // against lists that already hold the added entries.
    body = (
      <>
        <p className="import-data__lead title-medium" role="status">
          {done}
        </p>
        <TextButton label="Done" filled onPress={close} />
      </>
    );
  } else {
    // Worked out again at the tap: the lists may have changed while this screen was shown.
    const plan = planImport(states, reading.content);
    // The sum is compared with 0, so one new reminder or one new favorite is enough to offer
    // Import; with neither, the only way on is Close.
    const adds = plan.reminders.length + plan.favorites.length > 0;
    body = (
      <>
        <ul className="import-data__lines">
          {planLines(plan).map((line) => (
            <li key={line} className="body-large">
              {line}
            </li>
          ))}
        </ul>
        {adds ? (
          <>
            <TextButton
              label="Import"
              filled
              onPress={() => {
                const now = planImport(states, reading.content);
                // The order matters: `save` is to write the state with the imported entries in it,
                // so it comes after they are applied.
                applyImport(states, now);
                save();
                // Uses the plan made before it was applied, so the text tells what was added. The
                // slice drops the first five characters, turning a line such as "Adds 3 reminders"
                // into "Imported 3 reminders"; the plan's first line therefore has to begin with
                // "Adds ". Without any line the rest stays empty.
                setDone(`Imported ${planLines(now)[0]?.slice("Adds ".length) ?? ""}`);
              }}
            />
            <TextButton label="Cancel" onPress={close} />
          </>
        ) : (
          <>
            <p className="body-medium">Nothing to add.</p>
            <TextButton label="Close" filled onPress={close} />
          </>
        )}
      </>
    );
  }

  return (
    <Scaffold
      appBar={<AppBar title="Import data" showBack />}
      body={
        <div className="import-data">
          <p className="import-data__file body-medium font-fantasque">{reading.fileName}</p>
          {body}
        </div>
      }
    />
  );
}
