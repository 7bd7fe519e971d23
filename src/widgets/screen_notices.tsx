// What shows under the app bar of whatever screen is on top: the arrival alert and, below it,
// the app's short messages. The home screen mounts it once; it follows the top screen through
// the stack's notice place.
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { useAppStates } from "../data/app_states_react";
import { useTopNoticeSlot } from "../ui/notice_slot";
import { appMessagesOf } from "../utils/app_messages";
import { ArrivalAlert } from "./arrival_alert";

/** The app's message of the moment, for as long as it stands; announced as it appears. */
function AppMessageBar(): ReactNode {
  const messages = appMessagesOf(useAppStates());
  const message = useSyncExternalStore(
    (onChange) => {
      messages.addListener(onChange);
      return () => messages.removeListener(onChange);
    },
    () => messages.current,
    () => messages.current,
  );
  useEffect(() => {
    if (message === undefined) return;
    const timer = setTimeout(() => messages.expire(message.serial), message.ms);
    return () => clearTimeout(timer);
  }, [messages, message]);
  return (
    <div className="app-message" role="status">
      {message !== undefined && (
        <div key={message.serial} className="app-message__bar body-medium">
          {message.text}
        </div>
      )}
    </div>
  );
}

/** The notices, in the notice place of the screen on top. */
export function ScreenNotices(): ReactNode {
  const slot = useTopNoticeSlot();
  if (slot === undefined) return null;
  return createPortal(
    <>
      <ArrivalAlert />
      <AppMessageBar />
    </>,
    slot,
  );
}
