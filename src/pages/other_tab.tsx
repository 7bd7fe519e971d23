// The page of a tab that does not run the app because another tab does: before this tab
// started, or after another tab took the app over.
import { type ReactNode, useState } from "react";
import { logFailure } from "../utils/log_failure";
import { NoticePage } from "../widgets/notice_page";

import { OPEN_IN_ANOTHER_TAB, OPENED_IN_ANOTHER_TAB } from "./other_tab_headings";

export { OPEN_IN_ANOTHER_TAB, OPENED_IN_ANOTHER_TAB };

export interface OtherTabPageProps {
  heading: typeof OPEN_IN_ANOTHER_TAB | typeof OPENED_IN_ANOTHER_TAB;
  /** Moves the app into this tab; false when the other tab did not let go in time. */
  onUseHere: () => Promise<boolean>;
}

const EXPLANATIONS: Record<OtherTabPageProps["heading"], string> = {
  [OPEN_IN_ANOTHER_TAB]:
    "Tavro runs in one tab at a time. Use it here, and the other tab saves your data and steps aside.",
  [OPENED_IN_ANOTHER_TAB]: "Your data was saved. Use Tavro here to carry on in this tab.",
};

export function OtherTabPage({ heading, onUseHere }: OtherTabPageProps): ReactNode {
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState(false);
  const moveHere = () => {
    if (busy) return;
    setBusy(true);
    setRefused(false);
    const notMoved = () => {
      setBusy(false);
      setRefused(true);
    };
    onUseHere().then(
      (moved) => {
        if (!moved) notMoved();
      },
      (error: unknown) => {
        logFailure("The app could not be moved into this tab", error);
        notMoved();
      },
    );
  };
  return (
    <NoticePage heading={heading} action="Use here" onAction={moveHere} busy={busy}>
      <p className="body-large">{EXPLANATIONS[heading]}</p>
      {refused && (
        <p className="body-large" role="alert">
          The other tab did not answer. Close it, then press Use here again.
        </p>
      )}
    </NoticePage>
  );
}
