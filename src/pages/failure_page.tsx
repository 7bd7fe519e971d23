// The page that stands in for the app after it failed while drawing: what failed, whether the
// data was saved, and a way to start again.
import type { ReactNode } from "react";
import { NoticePage } from "../widgets/notice_page";

/** How the save after the failure went. */
export type FailureSave =
  | { state: "saving" }
  | { state: "saved" }
  /** The data had not been loaded yet, so the stored data was left as it was. */
  | { state: "notLoaded" }
  | { state: "failed"; reason: string };

export interface FailurePageProps {
  error: unknown;
  save: FailureSave;
  onReload: () => void;
}

/** The failure in words a user can pass on, in one line: the error's kind and message. */
export function failureText(error: unknown): string {
  const text =
    error instanceof Error
      ? error.message === ""
        ? error.name
        : `${error.name}: ${error.message}`
      : String(error);
  return text.replace(/\s+/g, " ").trim();
}

function saveText(save: FailureSave): string {
  switch (save.state) {
    case "saving":
      return "Saving your data…";
    case "saved":
      return "Your data was saved.";
    case "notLoaded":
      return "Your stored data was left as it was.";
    case "failed":
      return `Your data could not be saved: ${save.reason}`;
  }
}

export function FailurePage({ error, save, onReload }: FailurePageProps): ReactNode {
  return (
    <NoticePage
      heading="Tavro stopped because of an error"
      action="Reload"
      onAction={onReload}
      busy={save.state === "saving"}
    >
      <p className="body-large">What failed:</p>
      <pre className="notice-page__detail">{failureText(error)}</pre>
      <p className="body-large" role="status">
        {saveText(save)}
      </p>
    </NoticePage>
  );
}
