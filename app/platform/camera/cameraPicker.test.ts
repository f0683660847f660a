// The native camera adapter over stand-ins for the picker and manipulator modules.
const mockNativeModule = jest.fn<unknown, [string]>();
/**
 * All the mocks write to this one list, so a test can check the order of steps across modules.
 * Jest lifts jest.mock calls above the declarations and lets their factories refer to outer
 * variables only when the names begin with "mock".
 */
const mockLog: unknown[][] = [];
/**
 * `result` is what a launched camera answers, `pending` what is waiting from a camera opened
 * earlier.
 */
const mockCamera = { granted: true, result: {} as unknown, pending: null as unknown };
const mockImages: Record<string, number> = {};

// The arrow function puts off reading mockNativeModule until the call, when the declaration above
// has run and a test may have changed its answer.
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => mockNativeModule(name) }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: async () => {
    mockLog.push(['permission']);
    return { granted: mockCamera.granted };
  },
  launchCameraAsync: async (options: unknown) => {
    mockLog.push(['launch', options]);
    return mockCamera.result;
  },
  getPendingResultAsync: async () => {
    mockLog.push(['pending']);
    return mockCamera.pending;
  },
}));
// What lies in the picker's cache folder; a camera the app was ended behind left its file there.
const mockPickerFolder: string[] = [];
jest.mock('../files/photoFiles', () => ({
  photoFiles: { discard: (path: string) => mockLog.push(['discard', path]) },
  pickerCacheFiles: () => {
    mockLog.push(['list picker folder']);
    // Returns a copy, so the picker holds the list as it was at this moment.
    return [...mockPickerFolder];
  },
  keepPhoto: (uri: string) => {
    mockLog.push(['keep', uri]);
    // Only the folder changes; the file name stays, so the final path still tells which image was
    // saved, 'upright' or 'resized-1800'.
    return uri.replace('/cache/ImageManipulator/', '/files/capture/pages/');
  },
}));
jest.mock('expo-image-manipulator', () => {
  // An image is known by a name; its width after orientation comes from mockImages.
  const image = (name: string, width: number) => ({
    width,
    saveAsync: async (options: unknown) => {
      mockLog.push(['save', name, options]);
      return { uri: `file:///cache/ImageManipulator/${name}.jpg` };
    },
    release: () => mockLog.push(['release', name]),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      // Takes a URI or an image that is already rendered. A URI renders as 'upright' with the
      // width set in mockImages; an image renders as 'resized-' plus the requested width, for
      // example 'resized-1800'.
      manipulate: (source: string | { width: number }) => {
        let resize: number | null = null;
        const context = {
          resize: ({ width }: { width: number }) => {
            resize = width;
            return context;
          },
          renderAsync: async () =>
            typeof source === 'string'
              ? image('upright', mockImages[source] ?? 0)
              : image(`resized-${resize}`, resize ?? source.width),
          // Releasing a context is not logged, so the 'release' entries in the tests stand for
          // images alone.
          release: () => undefined,
        };
        return context;
      },
    },
  };
});

const OPTIONS = {
  source: 'camera',
  preferredCamera: 'rear',
  maxWidth: 1800,
  quality: 82,
  fullMetadata: true,
} as const;

/**
 * Loads the module afresh in its own registry, so that nothing it remembers, such as having warned
 * already, passes from one test to the next.
 */
function loadPicker() {
  let loaded!: typeof import('./cameraPicker');
  jest.isolateModules(() => {
    loaded = jest.requireActual('./cameraPicker');
  });
  return loaded.newCameraPicker();
}

beforeEach(() => {
  // The camera's result and pending answer are not reset here; a test that reaches one of them
  // sets it first.
  mockLog.length = 0;
  mockPickerFolder.length = 0;
  mockCamera.granted = true;
  // Also replaces an implementation left by an earlier test, so native modules count as present
  // unless a test says otherwise.
  mockNativeModule.mockReturnValue({});
});

test.each<[string, number, string, string[]]>([
  ['a photo wider than 1800 px is scaled to 1800 wide', 4032, 'resized-1800', ['resized-1800', 'upright']],
  ['a photo 1800 px wide is kept at its size', 1800, 'upright', ['upright']],
  ['a narrow photo is not enlarged', 1200, 'upright', ['upright']],
])(
  '%s and saved as an upright JPEG at quality 0.82 in one pass, the picker copy deleted',
  async (_name, width, saved, released) => {
    // The rendered image gets the row's width, while the asset below reports 3024 in every row.
    // The 1200 row depends on that difference: judged by the asset's 3024 the photo would be
    // scaled to 1800, yet 'upright' is expected, so the rendered width must decide.
    mockImages['file:///dcim/shot.jpg'] = width;
    mockCamera.result = {
      canceled: false,
      assets: [{ uri: 'file:///dcim/shot.jpg', width: 3024, height: 4032 }],
    };
    const path = await loadPicker().takePhoto({ ...OPTIONS });
    expect(path).toBe(`file:///files/capture/pages/${saved}.jpg`);
    // The camera is asked for quality 1, and the 82 from OPTIONS is applied once, as 0.82, at the
    // save. Images are released after the save, and the camera's own file is discarded last, when
    // the finished photo has already been kept; the other order could lose the photo if keeping it
    // failed.
    expect(mockLog).toEqual([
      ['permission'],
      [
        'launch',
        {
          mediaTypes: ['images'],
          cameraType: 'back',
          quality: 1,
          exif: true,
          allowsEditing: false,
          allowsMultipleSelection: false,
        },
      ],
      ['save', saved, { compress: 0.82, format: 'jpeg' }],
      ...released.map((name) => ['release', name]),
      ['keep', `file:///cache/ImageManipulator/${saved}.jpg`],
      ['discard', 'file:///dcim/shot.jpg'],
    ]);
  },
);

test('the photo of a camera the app was ended behind is made ready and kept like any other; the files the picker left go after', async () => {
  mockImages['file:///cache/ImagePicker/late.jpg'] = 4032;
  // Swaps the whole content in place, because the mock reads this very array.
  mockPickerFolder.splice(0, Infinity, 'file:///cache/ImagePicker/b7e1.jpeg');
  // The answer points to a copy, late.jpg, while fileName carries the name of the file still lying
  // in the picker's folder, b7e1.jpeg. Both have to go in the end.
  mockCamera.pending = {
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/late.jpg', width: 3024, height: 4032, fileName: 'b7e1.jpeg' }],
  };
  await expect(loadPicker().returnedPhoto({ ...OPTIONS })).resolves.toBe(
    'file:///files/capture/pages/resized-1800.jpg',
  );
  // There is no permission or launch entry: fetching a returned photo must not open the camera
  // again.
  expect(mockLog).toEqual([
    // Listed before the answer is asked for: the copy it makes is not among them.
    ['list picker folder'],
    ['pending'],
    ['save', 'resized-1800', { compress: 0.82, format: 'jpeg' }],
    ['release', 'resized-1800'],
    ['release', 'upright'],
    ['keep', 'file:///cache/ImageManipulator/resized-1800.jpg'],
    ['discard', 'file:///cache/ImagePicker/late.jpg'],
    ['discard', 'file:///cache/ImagePicker/b7e1.jpeg'],
  ]);
});

test("the picker's leftovers go also when the photo cannot be made ready", async () => {
  mockPickerFolder.splice(0, Infinity, 'file:///cache/ImagePicker/b7e1.jpeg');
  mockCamera.pending = {
    canceled: false,
    assets: [{ uri: 'file:///cache/ImagePicker/late.jpg', width: 0, height: 0, fileName: 'b7e1.jpeg' }],
  };
  const picker = loadPicker();
  const manipulator = jest.requireMock<{ ImageManipulator: { manipulate: unknown } }>(
    'expo-image-manipulator',
  );
  // Kept so that the finally below can put it back even when the expectation fails; otherwise the
  // throwing version could reach later tests.
  const manipulate = manipulator.ImageManipulator.manipulate;
  manipulator.ImageManipulator.manipulate = () => {
    throw new Error('cannot decode');
  };
  try {
    await expect(picker.returnedPhoto({ ...OPTIONS })).rejects.toThrow('cannot decode');
  } finally {
    manipulator.ImageManipulator.manipulate = manipulate;
  }
  // Nothing was rendered, so there is no save, release or keep. The copy and the leftover are
  // still discarded, and the error reaches the caller.
  expect(mockLog).toEqual([
    ['list picker folder'],
    ['pending'],
    ['discard', 'file:///cache/ImagePicker/late.jpg'],
    ['discard', 'file:///cache/ImagePicker/b7e1.jpeg'],
  ]);
});

// An error result carries a code and no assets; it counts as no photo and does not reject. In all
// three rows the folder is listed before the answer is known, so its files can be discarded
// whatever that answer is.
test.each<[string, unknown]>([
  ['no camera answer waiting', null],
  ['a cancelled one', { canceled: true, assets: null }],
  ['an error result', { code: 'ERR_FAILED_TO_READ', message: 'could not read the file' }],
])('%s gives no returned photo, and the files the picker left go', async (_name, pending) => {
  mockPickerFolder.splice(0, Infinity, 'file:///cache/ImagePicker/empty.jpeg');
  mockCamera.pending = pending;
  await expect(loadPicker().returnedPhoto({ ...OPTIONS })).resolves.toBeNull();
  expect(mockLog).toEqual([
    ['list picker folder'],
    ['pending'],
    ['discard', 'file:///cache/ImagePicker/empty.jpeg'],
  ]);
});

// The second row is not marked as cancelled, so the empty asset list has to be checked separately
// from the flag.
test.each<[string, unknown]>([
  ['a cancelled camera', { canceled: true, assets: null }],
  ['an answer without assets', { canceled: false, assets: [] }],
])('%s gives no photo', async (_name, result) => {
  mockCamera.result = result;
  await expect(loadPicker().takePhoto({ ...OPTIONS })).resolves.toBeNull();
});

test('refused camera access fails without opening the camera', async () => {
  mockCamera.granted = false;
  await expect(loadPicker().takePhoto({ ...OPTIONS })).rejects.toThrow();
  // The log ends at the permission request, which shows that the camera was never launched.
  expect(mockLog).toEqual([['permission']]);
});

test('missing native modules are reported once, and every photo fails', async () => {
  // One missing module is enough: the manipulator is absent while the others are reported as
  // present.
  mockNativeModule.mockImplementation((name) => (name === 'ExpoImageManipulator' ? null : {}));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const picker = loadPicker();
  await expect(picker.takePhoto({ ...OPTIONS })).rejects.toThrow();
  await expect(picker.takePhoto({ ...OPTIONS })).rejects.toThrow();
  // Both failures come from the same picker, so the second has to fail without repeating the
  // warning.
  expect(warn).toHaveBeenCalledTimes(1);
  // Not even the permission is asked for, so the user sees no prompt for a photo that could not be
  // made ready.
  expect(mockLog).toEqual([]);
  warn.mockRestore();
});
