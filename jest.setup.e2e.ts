// Each browser flow starts a service and Chromium of its own.
jest.setTimeout(180_000);
