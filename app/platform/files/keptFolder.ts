// The folder of the app's own files (under its files directory) that holds the kept page photos
// and the page list. Free of imports: the Android project check reads it too, to see that backups
// leave the folder out.
export const KEPT_FOLDER = 'capture';
