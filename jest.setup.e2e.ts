// Each browser flow starts a service and Chromium of its own.
jest.setTimeout(180_000);

// Every flow builds the web app and starts a browser: side by side they would build many copies at once
// and run the machine out of memory. They run one file at a time (`npm run test:e2e -- <file>`).
if (process.env.JEST_WORKER_ID !== '1') {
  throw new Error(
    'the browser flows run one file at a time: npm run test:e2e -- <file pattern> (or jest --runInBand)',
  );
}
