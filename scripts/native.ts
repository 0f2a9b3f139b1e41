// Generates and configures the Android and iOS shells with the Capacitor CLI.
// The CLI 8 needs Node 22: a Node 22 binary from the npm registry is fetched once into
// node_modules/.cache and used for the CLI alone. Gradle and Xcode builds are not run here.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve, sep } from "node:path";

const repo = resolve(import.meta.dirname, "..");
const NODE22 = "22.24.0";

// Keep in step with src/settings.ts.
const setting = (name: string, fallback: string) => process.env[name] || fallback;
/**
 * `setting` tests with `||`, so a variable that is set but empty gets the fallback, just like one
 * that is missing.
 */
const appPackage = setting("VITE_APP_PACKAGE", "com.inkfolio.free");
const promotedPackage = setting("VITE_PROMOTED_PACKAGE", "com.inkfolio.pagelark");
const appStoreId = setting("VITE_APP_STORE_ID", "");
const promotedStoreId = setting("VITE_PROMOTED_APP_STORE_ID", "");
const admobAppId = setting("VITE_ADMOB_APP_ID", "ca-app-pub-3940256099942544~3347511713");
const catalogue = new URL(setting("VITE_CATALOGUE_BASE", "http://127.0.0.1:8787"));

/**
 * Returns the path of the cached binary and downloads only when that path does not exist. The
 * platform and the version are both in the folder name, so changing NODE22 leads to a fresh
 * download: on 64-bit Intel Linux the folder is node-linux-x64-22.24.0.
 */
function node22(): string {
  const platform = `${process.platform === "win32" ? "win" : process.platform}-${process.arch}`;
  const dir = join(repo, "node_modules", ".cache", `node-${platform}-${NODE22}`);
  const binary = join(dir, "package", "bin", "node");
  if (!existsSync(binary)) {
    mkdirSync(dir, { recursive: true });
    // With `--silent`, npm prints just the tarball's file name. It is relative to `dir`, so tar
    // has to run in the same folder; npm tarballs unpack under "package/", which is where `binary`
    // points.
    const tarball = execFileSync("npm", ["pack", `node-${platform}@${NODE22}`, "--silent"], {
      cwd: dir,
      encoding: "utf8",
    }).trim();
    execFileSync("tar", ["xzf", tarball], { cwd: dir });
  }
  return binary;
}

/**
 * A non-zero exit of the CLI throws here and ends the script, so the configure steps never run on
 * a half-made project.
 */
function cap(...args: string[]): void {
  const cli = join(repo, "node_modules", "@capacitor", "cli", "bin", "capacitor");
  execFileSync(node22(), [cli, ...args], { cwd: repo, stdio: "inherit" });
}

/**
 * The file is written only when the text differs, so a repeated run with the same settings leaves
 * its timestamp alone.
 */
function edit(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, "utf8");
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/** Replaces the block between our markers, or inserts it before `anchor`. */
function block(text: string, open: string, close: string, body: string, anchor: string): string {
  // A block from an earlier run is replaced from marker to marker, so repeated runs don't pile up
  // copies and changed settings take effect. The text after `close` is kept as it is; the extra
  // newline is added on first insertion only.
  const start = text.indexOf(open);
  if (start >= 0) {
    const end = text.indexOf(close, start) + close.length;
    return text.slice(0, start) + open + body + close + text.slice(end);
  }
  // The last occurrence counts because the same closing tags may also appear earlier in the file,
  // in nested elements.
  const at = text.lastIndexOf(anchor);
  return text.slice(0, at) + open + body + close + "\n" + text.slice(at);
}

/**
 * The ampersand must be replaced first. Otherwise the "&lt;" made from "<" would itself be turned
 * into "&amp;lt;".
 */
const xml = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

function javaSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? javaSources(path) : [path];
  });
}

function configureAndroid(): void {
  const main = join(repo, "android", "app", "src", "main");
  // Our Java sources live in the project itself; a new package name moves them to its folder.
  const javaRoot = join(main, "java");
  // The package com.inkfolio.free gives the folder com/inkfolio/free under `javaRoot`.
  const javaDir = join(javaRoot, ...appPackage.split("."));
  mkdirSync(javaDir, { recursive: true });
  for (const name of ["MainActivity.java", "StorePagePlugin.java"]) {
    const target = join(javaDir, name);
    // A file already in the right folder wins. Otherwise the whole tree is searched, and the
    // "StorePage" check passes over a file of the same name that has nothing to do with the
    // plugin. The leading separator makes the whole file name match, not just its ending.
    const source = existsSync(target)
      ? target
      : javaSources(javaRoot).find(
          (path) =>
            path.endsWith(`${sep}${name}`) && readFileSync(path, "utf8").includes("StorePage"),
        );
    if (source === undefined)
      throw new Error(`android: ${name} with the StorePage plugin is missing`);
    const text = readFileSync(source, "utf8").replace(
      /^package [\w.]+;/m,
      `package ${appPackage};`,
    );
    // The new copy is written before the old one is removed. When `source` is `target` there is
    // nothing to remove, and deleting it would lose the file just written.
    writeFileSync(target, text);
    if (source !== target) rmSync(source);
  }
  const cleartext = catalogue.protocol === "http:";
  const xmlDir = join(main, "res", "xml");
  mkdirSync(xmlDir, { recursive: true });
  const security = join(xmlDir, "network_security_config.xml");
  if (cleartext) {
    writeFileSync(
      security,
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        "<!-- Cleartext is allowed for the configured catalogue host only. -->",
        "<network-security-config>",
        '    <base-config cleartextTrafficPermitted="false" />',
        '    <domain-config cleartextTrafficPermitted="true">',
        `        <domain includeSubdomains="false">${xml(catalogue.hostname)}</domain>`,
        "    </domain-config>",
        "</network-security-config>",
        "",
      ].join("\n"),
    );
  }
  edit(join(main, "AndroidManifest.xml"), (text) => {
    // The attribute is dropped first, together with the white space before it. A second http run
    // therefore doesn't add it twice, and a switch to https leaves the manifest without it.
    let out = text.replace(/\s*android:networkSecurityConfig="[^"]*"/, "");
    if (cleartext) {
      out = out.replace(
        "<application",
        '<application\n        android:networkSecurityConfig="@xml/network_security_config"',
      );
    }
    return block(
      out,
      "<!-- inkfolio:begin -->",
      "<!-- inkfolio:end -->",
      `\n        <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${xml(admobAppId)}" />\n        `,
      "</application>",
    );
  });
}

/**
 * Checks that both Swift sources exist before editing anything, then rewrites the storyboard, the
 * Xcode project and Info.plist. Each edit can be repeated: the storyboard's old class name is no
 * longer found, the project skips known files and the plist block is replaced.
 */
function configureIos(): void {
  const app = join(repo, "ios", "App", "App");
  // Our Swift sources live in the project itself, beside AppDelegate.swift.
  for (const name of ["StorePagePlugin.swift", "MainViewController.swift"]) {
    if (!existsSync(join(app, name))) throw new Error(`ios: ${name} is missing`);
  }
  edit(join(app, "Base.lproj", "Main.storyboard"), (text) =>
    text.replace(
      'customClass="CAPBridgeViewController" customModule="Capacitor"',
      'customClass="MainViewController" customModule="App" customModuleProvider="target"',
    ),
  );
  edit(join(repo, "ios", "App", "App.xcodeproj", "project.pbxproj"), addSwiftFiles);
  // The exception names the catalogue's host alone, so App Transport Security still applies to
  // other hosts. An https catalogue adds nothing.
  const ats =
    catalogue.protocol === "http:"
      ? `\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n\t\t\t<key>${xml(catalogue.hostname)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>\n\t\t</dict>\n\t</dict>`
      : "";
  const body =
    `\n\t<key>GADApplicationIdentifier</key>\n\t<string>${xml(admobAppId)}</string>` +
    `\n\t<key>InkfolioStoreIds</key>\n\t<dict>` +
    `\n\t\t<key>${xml(appPackage)}</key>\n\t\t<string>${xml(appStoreId)}</string>` +
    `\n\t\t<key>${xml(promotedPackage)}</key>\n\t\t<string>${xml(promotedStoreId)}</string>\n\t</dict>` +
    // Notification launch addresses open inside the app, not in the browser.
    `\n\t<key>OneSignal_suppress_launch_urls</key>\n\t<true/>` +
    `\n\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>remote-notification</string>\n\t</array>` +
    `\n\t<key>UIStatusBarHidden</key>\n\t<true/>` +
    `\n\t<key>UIViewControllerBasedStatusBarAppearance</key>\n\t<true/>` +
    ats +
    "\n\t";
  // The anchor spans two lines so that it matches the end of the root dictionary and not that of a
  // nested one.
  edit(join(app, "Info.plist"), (text) =>
    block(text, "<!-- inkfolio:begin -->", "<!-- inkfolio:end -->", body, "</dict>\n</plist>"),
  );
}

/** Adds our Swift files to the App target beside AppDelegate.swift, once. */
function addSwiftFiles(project: string): string {
  let out = project;
  const files = [
    ["StorePagePlugin.swift", "A1B2C3D4E5F6071829304A01", "A1B2C3D4E5F6071829304A02"],
    ["MainViewController.swift", "A1B2C3D4E5F6071829304A03", "A1B2C3D4E5F6071829304A04"],
  ] as const;
  // The identifiers are fixed, so the same project text gives the same result. They must differ
  // from each other and from those already in the project, since Xcode looks objects up by them.
  for (const [name, buildId, refId] of files) {
    if (out.includes(name)) continue;
    out = out
      .split("\n")
      .flatMap((line) => {
        // Each line that mentions AppDelegate.swift gets a twin right below it, with the name and
        // whichever of the two identifiers it holds swapped. A twin no longer contains
        // "AppDelegate.swift", so the second file's pass copies the original lines and not the
        // first file's twins.
        if (!line.includes("AppDelegate.swift")) return [line];
        const twin = line
          .replace(/504EC3081FED79650016851F/g, buildId)
          .replace(/504EC3071FED79650016851F/g, refId)
          .replace(/AppDelegate\.swift/g, name);
        return [line, twin];
      })
      .join("\n");
  }
  return out;
}

// The order matters: `sync` copies the built web files into both projects, so the build comes
// first, and the configure steps edit files that exist only once the platforms are added. An
// existing android or ios folder is kept.
execFileSync("npx", ["vite", "build"], { cwd: repo, stdio: "inherit" });
if (!existsSync(join(repo, "android"))) cap("add", "android");
if (!existsSync(join(repo, "ios"))) cap("add", "ios");
cap("sync");
configureAndroid();
configureIos();
console.log("Native shells are ready: android/ and ios/.");
