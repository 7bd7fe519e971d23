import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { main } from "./main";
import { registerPort } from "./platform/registry";
import { WebAssetBundle } from "./platform/web/assets";
import { registerPlatform } from "./app/register_platform";

// Start-up runs once per page in the app; a successful one here keeps its boxes open (and
// locked) for the rest of this file, as it would for the rest of a run.

function freshContainer(): HTMLElement {
  const container = document.createElement("div");
  document.body.append(container);
  return container;
}

beforeAll(async () => {
  await registerPlatform();
});

afterEach(() => {
  registerPort("assets", new WebAssetBundle());
});

describe("main", () => {
  it("shows the root once the certificate asset is trusted", async () => {
    const container = freshContainer();
    await main(container);
    await vi.waitFor(() => expect(container.textContent).toContain("Tavro"));
  });

  it("shows no screen when a box cannot be opened", async () => {
    // The first start-up above still holds the lock of every box in this page.
    const container = freshContainer();
    await expect(main(container)).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.childElementCount).toBe(0);
  });

  // A data: address ignores the asset path behind its "#", so the bundle serves that body.
  const brokenPem = btoa("-----BEGIN CERTIFICATE-----\nTUlJRm5vdA==\n-----END CERTIFICATE-----\n");
  it.each([
    ["missing", "/no-such-folder/"],
    ["not a valid certificate", `data:application/x-pem-file;base64,${brokenPem}#`],
    ["not PEM at all", "data:text/plain,hello#"],
  ])("shows no screen when the certificate asset is %s", async (_, base) => {
    registerPort("assets", new WebAssetBundle(base));
    const container = freshContainer();
    await expect(main(container)).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(container.childElementCount).toBe(0);
  });
});
