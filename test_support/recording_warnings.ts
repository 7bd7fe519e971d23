// Recording stand-ins of the notification and chime ports, for tests on machines with neither.
import type { ChimePlayer } from "../src/platform/chime_player";
import type { NotificationPermission, Notifications } from "../src/platform/notifications";

/**
 * Holds the permission and the calls in plain fields: a test sets `state` beforehand, then reads
 * `shown` and `closed`, which keep call order and repeated tags.
 */
export class RecordingNotifications implements Notifications {
  readonly shown: Array<[tag: string, title: string]> = [];
  readonly closed: string[] = [];
  state: NotificationPermission = "granted";

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    // Asking grants the permission only from "prompt"; a test that sets another state gets that
    // state back unchanged.
    if (this.state === "prompt") this.state = "granted";
    return this.state;
  }

  show(tag: string, title: string): void {
    this.shown.push([tag, title]);
  }

  close(tag: string): void {
    this.closed.push(tag);
  }
}

export class RecordingChime implements ChimePlayer {
  count = 0;

  async chime(): Promise<void> {
    this.count += 1;
  }
}
