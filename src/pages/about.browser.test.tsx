/*
 * Tests the About screen and its launcher in a real browser, with recording fakes for the URL
 * opener and the debug log. The fakes are registered before anything is pressed, because
 * _launchUrl looks both up through port when it runs. A press starts the launch without waiting
 * for it, so the tests poll for effects that should appear. What a failed launch leaves behind is
 * read from the log, since the screen shows nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { type Rendered, registerTestPorts, renderApp } from "../../test_support/render";
import { RecordingDebugLog } from "../../test_support/scripted_location_service";
import type { UrlOpener } from "../platform/url_opener";
import { settings } from "../settings";
import { _launchUrl, AboutPage } from "./about";

/** A fake of the URL opener (a test browser must not leave for the internet): it keeps the
 * addresses it was asked to open and answers as told. */
class RecordingUrlOpener implements UrlOpener {
  /**
   * Holds the normalised href, in which a bare origin gains a trailing slash; the expectations
   * therefore pass their addresses through new URL as well.
   */
  readonly opened: string[] = [];
  /**
   * A function and not a ready promise, so that a rejection arises only when open is called and is
   * caught there, instead of going unhandled while the test table is built.
   */
  constructor(private readonly answer: () => Promise<boolean> = async () => true) {}

  open(url: URL): Promise<boolean> {
    // Recorded before the answer, so a refused or failed attempt is kept too.
    this.opened.push(url.href);
    return this.answer();
  }
}

let log: RecordingDebugLog;
let shown: Rendered | undefined;

function show(opener: UrlOpener): void {
  log = new RecordingDebugLog();
  registerTestPorts({ urlOpener: opener, debugLog: log });
  shown = renderApp(<AboutPage />);
}

beforeEach(() => {
  // Needed by the _launchUrl test, which does not go through show and would otherwise write to the
  // log of the test before.
  log = new RecordingDebugLog();
});

afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

describe("AboutPage", () => {
  it("shows the title bar, the picture and the six cards in order", async () => {
    show(new RecordingUrlOpener());
    await expect.element(page.getByText("About", { exact: true })).toBeVisible();
    await expect.element(page.getByRole("button", { name: "Back" })).toBeVisible();
    // This reads the DOM once without retrying, which works because the title bar awaited above
    // shows that the screen is drawn. Title and subtitle are joined with nothing between them,
    // hence "LicenseMIT License".
    const cards = [...document.querySelectorAll(".about-card")].map((card) =>
      card.textContent?.trim(),
    );
    expect(cards).toEqual([
      "Tavro versionv0.6.4",
      "LicenseMIT License",
      "AuthorQuorvane",
      `Source code${settings.sourceCodeUrl}`,
      "IssuesIssues found in this software",
      "Privacy policyTavro doesn't collect any of your data",
    ]);
    const icons = [...document.querySelectorAll(".about-card [data-icon]")].map((icon) =>
      icon.getAttribute("data-icon"),
    );
    expect(icons).toEqual(["star", "description", "person", "code", "info", "privacy_tip"]);
  });

  it("loads the feature graphic", async () => {
    show(new RecordingUrlOpener());
    const picture = document.querySelector<HTMLImageElement>(".about-graphic");
    // Only the end of the path is compared, because the page puts BASE_URL in front and that
    // depends on the build.
    expect(picture?.getAttribute("src")).toMatch(/assets\/images\/featureGraphic\.png$/);
    // An image that failed to load also counts as complete; a natural width above 0 shows that it
    // was decoded.
    await expect.poll(() => picture?.complete && picture.naturalWidth > 0).toBe(true);
  });

  it.each([
    ["Author", settings.authorUrl],
    ["Source code", settings.sourceCodeUrl],
    ["Issues", settings.issuesUrl],
  ])("opens the address of %s outside the app (fake URL opener)", async (title, address) => {
    const opener = new RecordingUrlOpener();
    show(opener);
    // The button is found by the card's title, which AboutCard passes as the label when there is
    // an onPress.
    await userEvent.click(page.getByRole("button", { name: title }));
    await expect.poll(() => opener.opened).toEqual([new URL(address).href]);
    expect(log.lines).toEqual([]);
  });

  it("opens exactly the address that the Source code card shows (fake URL opener)", async () => {
    const opener = new RecordingUrlOpener();
    show(opener);
    // Read from the screen and not from settings, so a card that showed one address and opened
    // another would fail.
    const subtitle = page.getByText(settings.sourceCodeUrl).element().textContent ?? "";
    await userEvent.click(page.getByRole("button", { name: "Source code" }));
    await expect.poll(() => opener.opened).toEqual([new URL(subtitle).href]);
  });

  it.each(["Tavro version", "License", "Privacy policy"])(
    "has no press action on the %s card (fake URL opener)",
    async (title) => {
      const opener = new RecordingUrlOpener();
      show(opener);
      expect(page.getByRole("button", { name: title }).elements()).toEqual([]);
      await userEvent.click(page.getByText(title, { exact: true }));
      // No polling is needed: _launchUrl awaits nothing before it calls the opener, so a press
      // would have been recorded during the click.
      expect(opener.opened).toEqual([]);
      expect(log.lines).toEqual([]);
    },
  );

  // The two rows take different paths through _launchUrl, a false result and the catch block, and
  // must end in the same single line.
  it.each([
    ["reports failure", async () => false],
    ["fails", async () => Promise.reject(new Error("no browser"))],
  ])(
    "writes one debug-log line and changes nothing when a fake URL opener %s",
    async (_, answer) => {
      show(new RecordingUrlOpener(answer));
      // The whole markup is kept, so that a message or any other trace of the failure on screen
      // would show up in the comparison.
      const before = document.body.innerHTML;
      await userEvent.click(page.getByRole("button", { name: "Author" }));
      await expect.poll(() => log.lines).toEqual([`Can not launch ${settings.authorUrl}`]);
      expect(document.body.innerHTML).toBe(before);
    },
  );
});

describe("_launchUrl", () => {
  it("logs an address that is not a URL without asking the opener (fake URL opener)", async () => {
    const opener = new RecordingUrlOpener();
    registerTestPorts({ urlOpener: opener, debugLog: log });
    // URL.canParse turns this text down, so the opener is not reached although it would have
    // answered true.
    await _launchUrl("not a url");
    expect(opener.opened).toEqual([]);
    expect(log.lines).toEqual(["Can not launch not a url"]);
  });
});
