import { createContext, runInContext, type Context } from 'node:vm';
import { EXPO_CORE_SOURCE, FILE_SYSTEM_SOURCE } from './expoCore';
import { fabricRecorder } from './fabricRecorder';

// A small native host for the Android release bundle in Node: what React Native's C++ and
// Kotlin and Expo's modules give the JavaScript on a phone, made of fakes that record what the
// app asks of them. Every module name the bundle asks for is noted; a name the host does not have
// (and that a phone would have, or that no phone has but the app requires) fails the boot check.

type Module = Record<string, unknown>;

/** Names a phone with this build does not have either; the code asking for them copes with null. */
export const ABSENT_ON_THE_PHONE: Record<string, string> = {
  NativeUnimoduleProxy: 'the old bridge proxy of Expo modules, not registered on the new architecture',
  ExpoGo: 'only inside the Expo Go app',
  ExpoUpdates: 'expo-updates is not installed',
  ExpoFontUtils: 'asked for optionally by expo-font',
  RNEdgeToEdge: 'react-native-edge-to-edge is not installed (edge to edge is on through Expo)',
  EXDevLauncher: 'the development launcher is not in release builds',
  ModalManager: "iOS only (React Native's Modal on Android does without it)",
  AccessibilityManager: "iOS only (Android's is AccessibilityInfo)",
};

const noop = () => undefined;

/**
 * A JSI proxy of Worklets or Reanimated without a UI runtime: values handed to it come back
 * wrapped, work for the UI thread is counted, everything else does nothing.
 */
function uiRuntimeProxy(scheduled: string[]): Module {
  let nextId = 1;
  return new Proxy({} as Module, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      if (name.startsWith('create')) return (value: unknown) => ({ __fromHost: name, value, id: nextId++ });
      if (name.startsWith('schedule') || name.startsWith('runOn')) return () => void scheduled.push(name);
      if (name.startsWith('get') && name.endsWith('Holder')) return () => ({});
      if (name.startsWith('register') || name.startsWith('subscribe')) return () => nextId++;
      if (name === 'getStaticFeatureFlag') return () => false;
      return noop;
    },
  });
}
const constants = (values: object): Module => ({ getConstants: () => values });
const listeners: Module = { addListener: noop, removeListeners: noop };
const DIMENSIONS = { width: 1080, height: 2340, scale: 2.625, fontScale: 1, densityDpi: 420 };
/** The window's safe area, in logical pixels, as the phone reports it. */
export const WINDOW = {
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
  frame: { x: 0, y: 0, width: 412, height: 891 },
};

export interface NetworkRequest {
  method: string;
  url: string;
  requestId: number;
  headers: [string, string][];
  data: Record<string, unknown>;
  responseType: string;
}

/** `without`: module names to leave out, as a build that lacks them would. */
export function fakeHost(appConfig: object, { without = [] as string[] } = {}) {
  const asked = new Set<string>();
  const missing = new Set<string>();
  const logs: { level: number; message: string }[] = [];
  const exceptions: { message: string; fatal: boolean }[] = [];
  const callable = new Map<string, () => Module>();
  const requests: NetworkRequest[] = [];
  const secureStore = new Map<string, string>();
  const secureStoreLog: string[] = [];
  const fabric = fabricRecorder();
  const scheduledOnUI: string[] = [];

  const turboModules: Record<string, Module> = {
    PlatformConstants: constants({
      isTesting: false,
      reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'orvane/boot-check',
      Model: 'Boot check',
      uiMode: 'normal',
      Brand: 'orvane',
      Manufacturer: 'orvane',
    }),
    DeviceInfo: constants({
      Dimensions: { windowPhysicalPixels: DIMENSIONS, screenPhysicalPixels: DIMENSIONS },
    }),
    SourceCode: constants({ scriptURL: 'assets://index.android.bundle' }),
    NativePerformanceCxx: { now: () => performance.now() },
    // Without methods every flag keeps the value React Native's JavaScript defaults to.
    NativeReactNativeFeatureFlagsCxx: {},
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback: (d: object) => void) =>
        setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
    },
    ExceptionsManager: {
      reportException: (data: { message: string; isFatal?: boolean }) =>
        void exceptions.push({ message: data.message, fatal: data.isFatal === true }),
      reportFatalException: (message: string) => void exceptions.push({ message, fatal: true }),
      reportSoftException: (message: string) => void exceptions.push({ message, fatal: false }),
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
    I18nManager: constants({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'bg_BG' }),
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (ok: (s: object) => void) => ok({ app_state: 'active' }),
      ...listeners,
    },
    Appearance: { getColorScheme: () => 'light', setColorScheme: noop, ...listeners },
    FileReaderModule: { readAsDataURL: noop, readAsText: noop },
    BlobModule: {
      getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }),
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      sendOverSocket: noop,
      createFromParts: noop,
      release: noop,
    },
    Networking: {
      sendRequest: (
        method: string,
        url: string,
        requestId: number,
        headers: [string, string][],
        data: Record<string, unknown>,
        responseType: string,
      ) => void requests.push({ method, url, requestId, headers, data, responseType }),
      abortRequest: noop,
      clearCookies: noop,
      ...listeners,
    },
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: noop,
      setTranslucent: noop,
      setStyle: noop,
      setHidden: noop,
    },
    KeyboardObserver: listeners,
    AccessibilityInfo: {
      isReduceMotionEnabled: (ok: (v: boolean) => void) => ok(false),
      isTouchExplorationEnabled: (ok: (v: boolean) => void) => ok(false),
      isAccessibilityServiceEnabled: (ok: (v: boolean) => void) => ok(false),
      isHighTextContrastEnabled: (ok: (v: boolean) => void) => ok(false),
      isDarkerSystemColorsEnabled: (ok: (v: boolean) => void) => ok(false),
      isGrayscaleEnabled: (ok: (v: boolean) => void) => ok(false),
      isInvertColorsEnabled: (ok: (v: boolean) => void) => ok(false),
      setAccessibilityFocus: noop,
      announceForAccessibility: noop,
      getRecommendedTimeoutMillis: (t: number, ok: (v: number) => void) => ok(t),
    },
    ImageLoader: {
      getSize: () => Promise.resolve({ width: 160, height: 49 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
      abortRequest: noop,
    },
    NativeAnimatedModule: new Proxy({}, { get: () => noop }),
    Timing: { createTimer: noop, deleteTimer: noop, setSendIdleEvents: noop },
    ExpoModulesCore: { installModules: () => installExpo() },
    FrameRateLogger: { setGlobalOptions: noop, setContext: noop, beginScroll: noop, endScroll: noop },
    SoundManager: { playTouchSound: noop },
    RNGestureHandlerModule: new Proxy({ install: () => true } as Module, {
      get: (target, name) => (typeof name === 'string' ? (target[name] ?? noop) : undefined),
    }),
    // Worklets and Reanimated install their JSI proxies from these. The UI runtime is not
    // emulated: worklets scheduled on it are recorded, not run (what they draw needs a phone).
    WorkletsModule: {
      installTurboModule: () => {
        (context as Record<string, unknown>).__workletsModuleProxy = uiRuntimeProxy(scheduledOnUI);
        return true;
      },
    },
    ReanimatedModule: {
      installTurboModule: () => {
        (context as Record<string, unknown>).__reanimatedModuleProxy = uiRuntimeProxy(scheduledOnUI);
        return true;
      },
    },
    RNCSafeAreaContext: constants({ initialWindowMetrics: WINDOW }),
    // React Native's DOM-like node API over the shadow tree; layout reads answer one size.
    NativeDOMCxx: new Proxy(
      {
        linkRootNode: (rootTag: number, handle: unknown) => ({ rootTag, handle }),
        isConnected: () => true,
        getBoundingClientRect: () => [0, 0, 412, 48],
        getChildNodes: () => [],
        getParentNode: () => null,
        getTagName: () => 'RN:View',
        getTextContent: () => '',
      } as Module,
      { get: (target, name) => (typeof name === 'string' ? (target[name] ?? noop) : undefined) },
    ),
  };

  const expoModules: Record<string, Module> = {
    ExpoSecureStore: {
      getValueWithKeyAsync: async (key: string) => {
        secureStoreLog.push(`read:${key}`);
        return secureStore.get(key) ?? null;
      },
      setValueWithKeyAsync: async (value: string, key: string) => {
        secureStoreLog.push(`write:${key}`);
        secureStore.set(key, value);
      },
      deleteValueWithKeyAsync: async (key: string) => {
        secureStoreLog.push(`remove:${key}`);
        secureStore.delete(key);
      },
      canUseBiometricAuthentication: () => false,
    },
    ExpoCrypto: {
      getRandomValues: (array: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(array),
      randomUUID: () => crypto.randomUUID(),
    },
    ExpoAsset: { downloadAsync: async (uri: string) => uri },
    ExpoFontLoader: { getLoadedFonts: () => [], loadAsync: async () => undefined },
    ExpoLinearGradient: {},
    ExponentImagePicker: {
      getPendingResultAsync: async () => null,
      requestCameraPermissionsAsync: async () => ({ granted: false, status: 'denied', canAskAgain: false }),
      launchCameraAsync: async () => ({ canceled: true, assets: null }),
    },
    ExpoImageManipulator: {},

    ExponentConstants: {
      sessionId: 'boot-check',
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      deviceName: 'Boot check',
      systemFonts: [],
      systemVersion: '14',
      // The app config the build embeds (app.json, as prebuild reads it).
      manifest: JSON.stringify(appConfig),
      platform: { android: {} },
    },
    NativeModulesProxy: {
      modulesConstants: {},
      exportedMethods: {},
      viewManagersMetadata: {},
      callMethod: noop,
    },
  };
  // What each Expo view takes (the device reads it from the module's view definition).
  const viewConfigs: Record<string, string[]> = {
    ExpoLinearGradient: ['colors', 'locations', 'startPoint', 'endPoint', 'dither'],
  };

  function note(name: string, found: unknown, label = name): void {
    asked.add(label);
    if (found === undefined && !(name in ABSENT_ON_THE_PHONE)) missing.add(label);
  }
  const turbo = (name: string) => {
    const found = without.includes(name) ? undefined : turboModules[name];
    note(name, found);
    return found ?? null;
  };

  const globals: Record<string, unknown> = {
    RN$Bridgeless: true,
    __turboModuleProxy: turbo,
    nativeModuleProxy: new Proxy(
      {},
      { get: (_, name) => (typeof name === 'string' ? turbo(name) : undefined) },
    ),
    nativeFabricUIManager: fabric.uiManager,
    nativePerformanceNow: () => performance.now(),
    nativeLoggingHook: (message: string, level: number) => void logs.push({ level, message }),
    RN$registerCallableModule: (name: string, factory: () => Module) => void callable.set(name, factory),
    // Timers and the frame callback are host functions in React Native's C++ on the phone.
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    requestAnimationFrame: (callback: (t: number) => void) =>
      setTimeout(() => callback(performance.now()), 16),
    cancelAnimationFrame: clearTimeout,
    // Hermes has TextEncoder built in (not TextDecoder, URL, AbortController, structuredClone).
    TextEncoder,
  };
  const context: Context = createContext(globals);
  globals.globalThis = context;
  globals.global = context;
  // What Hermes V1 lacks of what Node's engine has built in.
  runInContext(
    'delete Array.prototype.toSorted; delete Array.prototype.toReversed; delete Array.prototype.toSpliced;' +
      ' delete Array.prototype.with; delete Promise.withResolvers;',
    context,
  );

  // expo-file-system's native classes over a map of file texts, made in the bundle's realm so
  // the library's classes can extend them.
  const files = new Map<string, string>();
  const fileSystem = runInContext(FILE_SYSTEM_SOURCE, context) as Module;
  (fileSystem.__bind as (files: Map<string, string>) => void)(files);
  expoModules.FileSystem = fileSystem;

  function installExpo(): void {
    if ('expo' in context) return;
    const core = runInContext(EXPO_CORE_SOURCE, context) as Module;
    const modules = new Proxy(expoModules, {
      get: (target, name) => {
        if (typeof name !== 'string') return undefined;
        const found = without.includes(name) ? undefined : target[name];
        note(name, found, `expo-modules-core ${name}`);
        return found;
      },
    });
    const getViewConfig = (moduleName: string) => {
      const attributes = viewConfigs[moduleName];
      note(moduleName, attributes, `expo-modules-core view ${moduleName}`);
      return attributes === undefined
        ? null
        : { validAttributes: Object.fromEntries(attributes.map((a) => [a, true])), directEventTypes: {} };
    };
    (context as Record<string, unknown>).expo = {
      ...core,
      modules,
      getViewConfig,
      uuidv4: () => crypto.randomUUID(),
    };
  }
  installExpo();

  return {
    context,
    fabric,
    logs,
    exceptions,
    requests,
    secureStore,
    secureStoreLog,
    scheduledOnUI,
    files,
    asked,
    missing,
    /** Runs the bundle's code in the host's realm. */
    run: (source: string, filename: string) => runInContext(source, context, { filename }),
    /** A module the bundle registered for the host to call (AppRegistry, RCTDeviceEventEmitter …). */
    callable: (name: string): Module => {
      const factory = callable.get(name);
      if (factory === undefined) throw new Error(`the bundle registered no callable module ${name}`);
      return factory();
    },
  };
}

export type FakeHost = ReturnType<typeof fakeHost>;
