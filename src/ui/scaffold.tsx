import type { ReactNode } from "react";
import { NoticeSlot } from "./notice_slot";

export interface ScaffoldProps {
  appBar: ReactNode;
  body: ReactNode;
  floatingButton?: ReactNode;
  bottomBar?: ReactNode;
  className?: string;
}

/**
 * The frame of a full screen: app bar, the place for the app's notices, body that fills the
 * rest, floating button, bottom bar.
 */
export function Scaffold({
  appBar,
  body,
  floatingButton,
  bottomBar,
  className,
}: ScaffoldProps): ReactNode {
  return (
    <div className={className === undefined ? "scaffold" : `scaffold ${className}`}>
      {appBar}
      <NoticeSlot />
      <main className="scaffold__body">
        {body}
        {floatingButton !== undefined && <div className="scaffold__fab">{floatingButton}</div>}
      </main>
      {bottomBar}
    </div>
  );
}
