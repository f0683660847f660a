// The origin the app's tests talk to, unless a test starts a loopback server of its own.
process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://ocr.test';

// Short time limits, so that a request that never ends fails within the test.
jest.mock('./app/session/timeLimits', () => ({
  RENEWAL_LIMIT_MS: 300,
  LOGOUT_LIMIT_MS: 150,
  UPLOAD_LIMIT_MS: 300,
}));
