// The camera port: a photo taken and made ready, or the one returned after a restart.

export interface CameraOptions {
  source: 'camera';
  preferredCamera: 'rear';
  maxWidth: number;
  /** 0 to 100. */
  quality: number;
  fullMetadata: boolean;
}

export interface CameraPicker {
  /**
   * The photo's local path, or null when the user cancelled. Rejects when the camera fails.
   * `onPreparing` is called once a photo was taken and, before it is answered, while it is made
   * ready (turned upright, scaled, encoded), which can take a while for a large photo.
   */
  takePhoto(options: CameraOptions, onPreparing?: () => void): Promise<string | null>;
  /**
   * The photo of a camera that was open when the system ended the app's process, made ready as
   * `takePhoto` makes it, when the app was started again to receive it; null when there is none
   * (no camera was open, or it was cancelled). There is one such photo at most, once.
   */
  returnedPhoto(options: CameraOptions): Promise<string | null>;
}
