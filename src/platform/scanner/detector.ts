/** A code found in a camera frame. */
export interface DetectedCode {
  rawValue: string;
  format: string;
}

/** Reads codes from the camera's video: the browser's own detector or the bundled reader. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
