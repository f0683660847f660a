/** The bundler's way to fetch a module's chunk ahead without running it (a no-op where there are no chunks). */
declare function __prefetchImport(path: string): void;
