/**
 * The camera: the rear camera at a high resolution, without sound, with a
 * live preview and JPEG pictures. Opening answers what happened, never
 * throws: a refusal and a missing camera are results the screen shows.
 * Releasing stops the camera at once; a camera that answers only after it
 * was released is stopped as soon as it answers.
 */

export interface CameraSession {
  /** Shows the live picture in `video`; the returned function detaches it. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Takes a picture; fails once released or when no frame can be had. */
  takeJpeg(): Promise<Uint8Array>;
}

export type CameraResult =
  | { kind: 'ready'; session: CameraSession }
  /** The user or the browser refused the camera. */
  | { kind: 'denied' }
  /** No camera can be used: none exists, it is busy, or the page may not ask (not a secure page). */
  | { kind: 'unavailable'; reason: 'missing' | 'busy' | 'insecure' | 'error' }
  /** Released before it answered. */
  | { kind: 'released' };

export interface CameraOpening {
  readonly result: Promise<CameraResult>;
  /** Stops the camera, now or as soon as it answers; safe to call more than once. */
  release(): void;
}

export interface Camera {
  open(): CameraOpening;
}

/** "High": 1280 × 720 where the camera offers it. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

export const JPEG_QUALITY = 0.92;

function resultOfError(e: unknown): CameraResult {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return { kind: 'denied' };
    case 'NotFoundError':
    case 'OverconstrainedError':
      return { kind: 'unavailable', reason: 'missing' };
    case 'NotReadableError':
    case 'AbortError':
      return { kind: 'unavailable', reason: 'busy' };
    default:
      return { kind: 'unavailable', reason: 'error' };
  }
}

/** Turns the current frame of a playing stream into JPEG bytes. */
export type FrameGrabber = (stream: MediaStream) => Promise<Uint8Array>;

/** Draws a frame of the stream on a canvas, at the camera's own size. */
export const canvasFrameGrabber: FrameGrabber = async (stream) => {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('The camera gave no picture')), { once: true });
      });
    }
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to take the picture');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new Error('The picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    video.pause();
    video.srcObject = null;
  }
};

class WebCameraSession implements CameraSession {
  private released = false;
  private readonly previews = new Set<HTMLVideoElement>();

  constructor(
    private readonly stream: MediaStream,
    private readonly grab: FrameGrabber,
  ) {}

  attachPreview(video: HTMLVideoElement): () => void {
    if (this.released) return () => {};
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => {});
    this.previews.add(video);
    return () => {
      if (!this.previews.delete(video)) return;
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  async takeJpeg(): Promise<Uint8Array> {
    if (this.released) throw new Error('The camera was released');
    return this.grab(this.stream);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const t of this.stream.getTracks()) t.stop();
    for (const v of this.previews) if (v.srcObject === this.stream) v.srcObject = null;
    this.previews.clear();
  }
}

/** The browser's camera through getUserMedia. */
export class WebCamera implements Camera {
  constructor(
    private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator?.mediaDevices,
    private readonly grab: FrameGrabber = canvasFrameGrabber,
    private readonly secureContext: boolean = globalThis.isSecureContext ?? true,
  ) {}

  open(): CameraOpening {
    let released = false;
    let session: WebCameraSession | null = null;
    const result = (async (): Promise<CameraResult> => {
      const devices = this.mediaDevices;
      if (!devices || typeof devices.getUserMedia !== 'function') {
        return { kind: 'unavailable', reason: this.secureContext ? 'missing' : 'insecure' };
      }
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia(CAMERA_CONSTRAINTS);
      } catch (e) {
        return released ? { kind: 'released' } : resultOfError(e);
      }
      session = new WebCameraSession(stream, this.grab);
      if (released) {
        session.release();
        return { kind: 'released' };
      }
      return { kind: 'ready', session };
    })();
    return {
      result,
      release: () => {
        released = true;
        session?.release();
      },
    };
  }
}

/**
 * A test double: answers what the test says, now or when the test lets it
 * (`answer`), and counts what happened to the camera.
 */
export class FakeCamera implements Camera {
  opens = 0;
  releases = 0;
  pictures = 0;
  /** Whether a camera that was opened is still running. */
  running = false;
  previews: HTMLVideoElement[] = [];
  jpeg: Uint8Array = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9);
  pictureError: Error | null = null;
  private pending: ((kind: 'ready' | 'denied' | 'missing') => void) | null = null;

  /** `held`: the answer waits for `answer()`. */
  constructor(public outcome: 'ready' | 'denied' | 'missing' | 'held' = 'ready') {}

  answer(kind: 'ready' | 'denied' | 'missing'): void {
    const p = this.pending;
    this.pending = null;
    p?.(kind);
  }

  open(): CameraOpening {
    this.opens++;
    let released = false;
    let live = false;
    const stop = () => {
      if (live) {
        live = false;
        this.running = false;
        this.releases++;
      }
    };
    const session: CameraSession = {
      attachPreview: (video) => {
        this.previews.push(video);
        return () => {
          this.previews = this.previews.filter((v) => v !== video);
        };
      },
      takeJpeg: async () => {
        if (!live) throw new Error('The camera was released');
        if (this.pictureError) throw this.pictureError;
        this.pictures++;
        return this.jpeg.slice();
      },
    };
    const decide = (kind: 'ready' | 'denied' | 'missing'): CameraResult => {
      if (kind === 'denied') return released ? { kind: 'released' } : { kind: 'denied' };
      if (kind === 'missing') return released ? { kind: 'released' } : { kind: 'unavailable', reason: 'missing' };
      live = true;
      this.running = true;
      if (released) {
        stop();
        return { kind: 'released' };
      }
      return { kind: 'ready', session };
    };
    const result =
      this.outcome === 'held'
        ? new Promise<CameraResult>((resolve) => (this.pending = (k) => resolve(decide(k))))
        : Promise.resolve().then(() => decide(this.outcome as 'ready' | 'denied' | 'missing'));
    return {
      result,
      release: () => {
        released = true;
        stop();
      },
    };
  }
}
