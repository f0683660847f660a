import { loadFileSystem } from './fileSystemPackage';
import { KEPT_FOLDER } from './keptFolder';

type FileSystem = NonNullable<ReturnType<typeof loadFileSystem>>;

// Page photos and the page list are kept in the app's own files: the system may clear the cache
// directory when storage runs low, and it may end the app's process while the camera is open.
// The folder is left out of backups.

/** The folder of the kept page photos, made when missing. */
export function keptPhotoFolder(fs: FileSystem) {
  const folder = new fs.Directory(fs.Paths.document, KEPT_FOLDER, 'pages');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** The file of the page list kept while the camera is open; its folder is made when missing. */
export function keptPageListFile(fs: FileSystem) {
  const folder = new fs.Directory(fs.Paths.document, KEPT_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return new fs.File(folder, 'page-list.json');
}
