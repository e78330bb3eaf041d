import { installedApp } from "./installedApp.web";

// The version check of the web export compares this with the server's versions (app.config.ts: 1.0.0, build 1).
test("in the browser the app config's version and the build number kept in extra are the installed version", async () => {
  await expect(installedApp.installedVersion()).resolves.toEqual({ versionName: "1.0.0", buildNumber: "1" });
});
