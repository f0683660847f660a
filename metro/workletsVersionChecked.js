// Stands in, in the Android build, for Reanimated's check of the installed Worklets version at
// start-up: both versions are fixed when the bundle is made, and metro.config.js runs the same
// check then (as Reanimated's Gradle build does), refusing a bundle that would fail it. The check
// would otherwise bring a semver library into the bundle to repeat an answer known at build time.
module.exports = function workletsVersionChecked() {
  return { ok: true };
};
