// A stand-in for expo-file-system's File, Directory and Paths over a map of file contents, for
// the native file adapters' tests (through jest.mock of 'expo-file-system').

type Part = string | { uri: string };

const joined = (parts: Part[]) =>
  parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((head, tail) => `${head.replace(/\/?$/, '/')}${tail.replace(/^\//, '')}`);

export function memoryFileSystem() {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  /** URIs whose every operation throws, as a locked or vanished file does. */
  const failing = new Set<string>();
  const check = (uri: string) => {
    if (failing.has(uri)) throw new Error(`cannot reach ${uri}`);
  };

  class File {
    readonly uri: string;
    constructor(...parts: Part[]) {
      this.uri = joined(parts);
    }
    get name(): string {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists(): boolean {
      return files.has(this.uri);
    }
    info() {
      return { exists: this.exists, size: files.get(this.uri)?.length };
    }
    write(text: string): void {
      check(this.uri);
      files.set(this.uri, text);
    }
    textSync(): string {
      check(this.uri);
      const text = files.get(this.uri);
      if (text === undefined) throw new Error(`no file ${this.uri}`);
      return text;
    }
    delete(): void {
      check(this.uri);
      if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
    moveSync(target: File): void {
      check(this.uri);
      // textSync throws for a missing source before anything changes. Deleting before setting
      // keeps the text when source and target share a URI; a file already at the target is
      // replaced.
      const text = this.textSync();
      files.delete(this.uri);
      files.set(target.uri, text);
    }
  }

  class Directory {
    readonly uri: string;
    constructor(...parts: Part[]) {
      // list() relies on the closing slash: without it a child's remainder would be `/a.txt` and
      // be filtered out.
      this.uri = joined(parts).replace(/\/?$/, '/');
    }
    get exists(): boolean {
      return folders.has(this.uri);
    }
    create(): void {
      folders.add(this.uri);
    }
    list(): File[] {
      return [...files.keys()]
        .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
        .map((uri) => new File(uri));
    }
  }

  const Paths = {
    document: new Directory('file:///data/files/'),
    cache: new Directory('file:///data/cache/'),
  };
  // The live collections, so a test can seed files or make a URI fail at any time.
  return { files, failing, module: { File, Directory, Paths } };
}
