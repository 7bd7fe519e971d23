// `npx cap sync` on a fresh clone must leave every committed file as it is: what it writes
// is either committed exactly as it writes it or ignored by git.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

// Packages whose paths `cap sync` writes into the native projects. A symlink would be
// resolved to the worktree's own folder and written so, so these are copied.
const NATIVE_SCOPES = new Set(["@capacitor", "@capacitor-community", "@capgo"]);

let clone: string | undefined;
afterAll(() => {
  if (clone) rmSync(clone, { recursive: true, force: true });
});

function git(cwd: string, ...args: string[]): string {
  const result = spawnSync(
    "git",
    [
      "-c",
      "user.name=Tavro",
      "-c",
      "user.email=tavro@localhost",
      "-c",
      "commit.gpgsign=false",
    ].concat(args),
    { cwd, encoding: "utf8" },
  );
  if (result.status !== 0) throw new Error(`git ${args.join(" ")}: ${result.stderr}`);
  return result.stdout;
}

/** The tracked files of the worktree in a new repository, with the installed packages. */
function makeClone(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavro-clone-"));
  const tracked = git(root, "ls-files", "-z").split("\0").filter(Boolean);
  for (const file of tracked) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  mkdirSync(join(dir, "node_modules"));
  for (const entry of readdirSync(join(root, "node_modules"))) {
    const source = join(root, "node_modules", entry);
    const target = join(dir, "node_modules", entry);
    if (NATIVE_SCOPES.has(entry)) cpSync(source, target, { recursive: true, dereference: true });
    else symlinkSync(source, target);
  }
  // A stand-in for the web build: its copies in the native projects are ignored by git.
  mkdirSync(join(dir, "dist"));
  writeFileSync(join(dir, "dist/index.html"), "<!doctype html><title>Tavro</title>\n");
  git(dir, "init", "--quiet");
  git(dir, "add", "--all");
  git(dir, "commit", "--quiet", "--message", "clone");
  return dir;
}

it("npx cap sync on a fresh clone leaves every tracked file as it is", { timeout: 120_000 }, () => {
  clone = makeClone();
  expect(git(clone, "status", "--porcelain"), "the clone starts clean").toBe("");
  const sync = spawnSync(
    process.execPath,
    [join(clone, "node_modules/@capacitor/cli/bin/capacitor"), "sync"],
    { cwd: clone, encoding: "utf8", env: { ...process.env, CI: "1", NO_COLOR: "1" } },
  );
  expect(sync.status, sync.stdout + sync.stderr).toBe(0);
  // The sync did its work: the configuration copies and the plugin list it writes exist.
  for (const written of [
    "android/app/src/main/assets/capacitor.config.json",
    "android/app/src/main/assets/capacitor.plugins.json",
    "android/app/src/main/assets/public/index.html",
    "ios/App/App/capacitor.config.json",
    "ios/App/App/public/index.html",
  ]) {
    expect(existsSync(join(clone, written)), written).toBe(true);
  }
  const status = git(clone, "status", "--porcelain", "--untracked-files=all");
  expect(status, git(clone, "diff")).toBe("");
});
