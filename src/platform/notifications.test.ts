import { describe, expect, it } from "vitest";
import { notificationPermissionFrom } from "./notifications";

describe("notificationPermissionFrom", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["default", "prompt"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
  ])("reads %s as %s", (state, permission) => {
    expect(notificationPermissionFrom(state)).toBe(permission);
  });
});
