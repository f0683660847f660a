import { OrvaneApi } from '../api/orvaneApi';
import { Service, STALL_LIMITS, type StallLimits } from '../api/service';
import type { Ports } from '../platform/ports';
import { SESSION_LIMITS, SessionTokens, type SessionLimits } from '../session/sessionTokens';
import { CameraReturn } from '../capture/cameraReturn';
import type { CaptureServices } from '../capture/CapturePageState';
import type { LoginServices } from '../login/LoginPageState';
import type { GateServices } from './SessionGateState';

/**
 * Every time and stall limit of the app, in milliseconds; the upload's own (60 s) stays with the
 * capture screen's code unless a test gives a shorter one.
 */
export type AppLimits = SessionLimits & StallLimits & { uploadMs?: number };

export const APP_LIMITS: AppLimits = { ...SESSION_LIMITS, ...STALL_LIMITS };

/** What the screens are made with: the session and the service's operations over the platform's ports. */
export interface AppServices {
  service: Service;
  api: OrvaneApi;
  session: SessionTokens;
  gate: GateServices;
  login: LoginServices;
  capture: CaptureServices;
}

/**
 * Wires the app once, from the ports the platform registered. The service origin is fixed at
 * build time (the bundler inlines it); tests give their own origin and shorter limits. The root
 * gives `whileSigningIn`, which readies the capture screen while a sign-in is on its way.
 */
export function appServices(
  ports: Ports,
  {
    origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
    limits = APP_LIMITS,
    whileSigningIn = () => undefined,
  }: { origin?: string; limits?: AppLimits; whileSigningIn?: () => void } = {},
): AppServices {
  const service = new Service(ports.http, origin, limits);
  const api = new OrvaneApi(service);
  const session = new SessionTokens({ tokenStore: ports.tokenStore, clock: ports.clock, api, limits });
  // Asked once in the app's life: by the first capture screen, or let go by a start without a session.
  const cameraReturn = new CameraReturn({
    store: ports.pageListStore,
    camera: ports.newCameraPicker(),
    photoFiles: ports.photoFiles,
    fileLength: ports.fileLength,
  });
  return {
    service,
    api,
    session,
    gate: {
      storedAccessToken: session.storedAccessToken,
      endSession: session.endSession,
      startedSignedOut: () => void cameraReturn.drop(),
    },
    login: { api, storeLoginTokens: session.storeLoginTokens, whileSigningIn },
    capture: {
      api,
      sessionToken: session.sessionToken,
      newCameraPicker: ports.newCameraPicker,
      fileLength: ports.fileLength,
      photoFiles: ports.photoFiles,
      pageList: ports.pageListStore,
      cameraReturn,
      uploadLimitMs: limits.uploadMs,
      newIdempotencyKey: ports.randomUuid,
    },
  };
}
