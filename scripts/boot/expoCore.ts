// The classes expo-modules-core installs as `globalThis.expo` on the device (from C++ there),
// as a script run inside the bundle's own realm so that the bundle's `instanceof` and prototype
// chains hold. The behaviour follows expo-modules-core's own web polyfill of them.
export const EXPO_CORE_SOURCE = `
(function () {
  class EventEmitter {
    addListener(name, listener) {
      this.__listeners ??= new Map();
      if (!this.__listeners.has(name)) this.__listeners.set(name, new Set());
      this.__listeners.get(name).add(listener);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name, listener) { this.__listeners?.get(name)?.delete(listener); }
    removeAllListeners(name) { this.__listeners?.get(name)?.clear(); }
    emit(name, ...args) { for (const l of [...(this.__listeners?.get(name) ?? [])]) l(...args); }
    listenerCount(name) { return this.__listeners?.get(name)?.size ?? 0; }
    startObserving() {}
    stopObserving() {}
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter { release() {} }
  class SharedRef extends SharedObject {}
  return { EventEmitter, NativeModule, SharedObject, SharedRef };
})()
`;

// expo-file-system's native module: its file and directory classes over a map of URIs to file
// texts (bound by `__bind`), and the app's two folders. Enough for the app's kept page list and
// page photos; a method the app calls that is not here throws with its name.
export const FILE_SYSTEM_SOURCE = `
(function () {
  let files = new Map();
  const folders = new Set(['file:///data/files/', 'file:///data/cache/']);
  const asFolder = (uri) => uri.replace(/\\/?$/, '/');
  class FileSystemFile {
    constructor(uri) { this.uri = uri; }
    validatePath() {}
    get exists() { return files.has(this.uri); }
    get size() { return files.get(this.uri)?.length ?? 0; }
    create() { if (!files.has(this.uri)) files.set(this.uri, ''); }
    write(text) { files.set(this.uri, String(text)); }
    textSync() { if (!files.has(this.uri)) throw new Error('no file ' + this.uri); return files.get(this.uri); }
    async text() { return this.textSync(); }
    delete() { if (!files.delete(this.uri)) throw new Error('no file ' + this.uri); }
    info() { return { exists: this.exists, size: this.size, uri: this.uri }; }
    moveSync(target) { const text = this.textSync(); files.delete(this.uri); files.set(target.uri, text); this.uri = target.uri; }
    move(target) { this.moveSync(target); }
  }
  class FileSystemDirectory {
    constructor(uri) { this.uri = asFolder(uri); }
    validatePath() {}
    get exists() { return folders.has(this.uri); }
    create() { folders.add(this.uri); }
    delete() { folders.delete(this.uri); for (const uri of [...files.keys()]) if (uri.startsWith(this.uri)) files.delete(uri); }
    listAsRecords() {
      const inside = (uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).replace(/\\/$/, '').includes('/');
      return [
        ...[...folders].filter((uri) => uri !== this.uri && inside(uri)).map((uri) => ({ uri, isDirectory: true })),
        ...[...files.keys()].filter(inside).map((uri) => ({ uri, isDirectory: false })),
      ];
    }
    info() { return { exists: this.exists, uri: this.uri }; }
  }
  return {
    __bind: (map) => { files = map; },
    FileSystemFile,
    FileSystemDirectory,
    FileSystemDownloadTask: class {},
    FileSystemUploadTask: class {},
    documentDirectory: 'file:///data/files/',
    cacheDirectory: 'file:///data/cache/',
    bundleDirectory: 'file:///android_asset/',
    totalDiskSpace: 64e9,
    availableDiskSpace: 32e9,
    info: (uri) => ({ exists: files.has(uri) || folders.has(asFolder(uri)), uri }),
    addListener() { return { remove() {} }; },
    removeListeners() {},
  };
})()
`;
