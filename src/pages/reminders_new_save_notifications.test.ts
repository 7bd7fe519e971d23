// Saving the first reminder asks for the permission to show arrival notifications; the
// notifications port is an in-memory fake (Node has none), the lookup a scripted stand-in.
import { beforeEach, describe, expect, it } from "vitest";
import { AppStates } from "../data/app_states";
import { Place } from "../data/models/place";
import type { NotificationPermission, Notifications } from "../platform/notifications";
import { registerPort } from "../platform/registry";
import { type SaveContext, saveReminder } from "./reminders_new_save";

/**
 * The fake keeps the current permission apart from the answer a request will give. `permission`
 * reads `state`, while `requestPermission` counts the call and copies `answer` into `state`, so
 * after one request a later `permission` call gives "denied" instead of "prompt".
 */
class AskedNotifications implements Notifications {
  state: NotificationPermission = "prompt";
  answer: NotificationPermission = "denied";
  asked = 0;

  async permission(): Promise<NotificationPermission> {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.asked += 1;
    this.state = this.answer;
    return this.state;
  }

  show(): void {}
  close(): void {}
}

let notifications: AskedNotifications;

beforeEach(() => {
  // A new fake for each test puts `asked` back to 0 and `state` back to "prompt".
  notifications = new AskedNotifications();
  registerPort("notifications", notifications);
});

let ids = 0;

function context(states: AppStates, title: string): SaveContext {
  const fields = { title, latitude: "1.5", longitude: "2.5", radius: "100", notes: "" };
  return {
    states,
    fields: () => ({ ...fields }),
    lookup: async (point) => new Place(point, 9999, "Somewhere"),
    // The counter belongs to the module and is not reset between tests, so no two reminders saved
    // here share an id.
    newId: () => `id-${++ids}`,
    isShown: () => true,
    validateTitle: () => undefined,
    validateCoordinates: () => undefined,
    fillRadius: () => undefined,
    close: () => undefined,
  };
}

/**
 * A zero timeout resolves after the promise callbacks already queued, which gives a permission
 * request started by the save time to reach the fake before `asked` is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("saving a new reminder (fake notifications port)", () => {
  it("asks for notifications with the first reminder only; a refusal changes nothing else", async () => {
    const states = new AppStates();
    await expect(saveReminder(context(states, "First"))).resolves.toBe("saved");
    await settle();
    expect(notifications.asked).toBe(1);
    // By now a reminder is stored and `state` is "denied", so the count must stay at 1 while the
    // save itself still goes through.
    await saveReminder(context(states, "Second"));
    await settle();
    expect(notifications.asked).toBe(1);
    expect(states.reminders.map((r) => r.title)).toEqual(["First", "Second"]);
  });

  it("does not ask again once the user has answered", async () => {
    // Set before the save, so the fake already reports an answer and even a first reminder must
    // leave `asked` at 0.
    notifications.state = "granted";
    await saveReminder(context(new AppStates(), "First"));
    await settle();
    expect(notifications.asked).toBe(0);
  });
});
