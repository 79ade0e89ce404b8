/*
 * Drives `WebCamera.open()` with hand-made media devices and a fixed frame grabber, so no real
 * camera is needed. Each case chooses how `getUserMedia` settles: at once, on demand or with a
 * named error. The cases then check the answered result and, where a stream was given, how often
 * its track was stopped.
 */
import { describe, expect, it } from 'vitest';
import { CAMERA_CONSTRAINTS, WebCamera, type CameraResult } from './camera';

/** A media stream of one track that counts its stops. */
function stream() {
  // `stop` counts through `this`, so it must be called on the track itself; `getTracks` hands out
  // this same object, which keeps the count visible to the case.
  const track = { stopped: 0, stop() { this.stopped++; } };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

function devices(answer: () => Promise<MediaStream>) {
  const asked: MediaStreamConstraints[] = [];
  return {
    asked,
    devices: { getUserMedia: (c?: MediaStreamConstraints) => (asked.push(c ?? {}), answer()) },
  };
}

const grab = async () => Uint8Array.of(0xff, 0xd8, 0xff, 0xd9);
/**
 * The name has to be set by hand: a plain Error is named "Error", which `resultOfError` would
 * answer with reason "error".
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('the web camera', () => {
  it('asks for the rear camera at a high resolution without sound, and stops it on release', async () => {
    const s = stream();
    const d = devices(async () => s.stream);
    const opening = new WebCamera(d.devices, grab).open();
    const result = await opening.result;
    expect(d.asked).toEqual([CAMERA_CONSTRAINTS]);
    expect(CAMERA_CONSTRAINTS.audio).toBe(false);
    expect(CAMERA_CONSTRAINTS.video).toMatchObject({ facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } });
    expect(result.kind).toBe('ready');
    const session = (result as Extract<CameraResult, { kind: 'ready' }>).session;
    expect(await session.takeJpeg()).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
    opening.release();
    opening.release();
    // The second release returns early on the session's flag, so the count stays 1.
    expect(s.track.stopped).toBe(1);
    await expect(session.takeJpeg()).rejects.toThrow();
  });

  it('stops a camera that answers only after it was released', async () => {
    const s = stream();
    // Assigned in time because `open()` reaches `getUserMedia` before its first await, and a
    // Promise runs its executor at once.
    let give!: (m: MediaStream) => void;
    const d = devices(() => new Promise((resolve) => (give = resolve)));
    const opening = new WebCamera(d.devices, grab).open();
    // No session exists yet, so this only sets a flag; `open()` reads it after the stream arrives
    // and stops the track then.
    opening.release();
    give(s.stream);
    expect(await opening.result).toEqual({ kind: 'released' });
    expect(s.track.stopped).toBe(1);
  });

  it.each([
    ['NotAllowedError', { kind: 'denied' }],
    ['SecurityError', { kind: 'denied' }],
    ['NotFoundError', { kind: 'unavailable', reason: 'missing' }],
    ['OverconstrainedError', { kind: 'unavailable', reason: 'missing' }],
    ['NotReadableError', { kind: 'unavailable', reason: 'busy' }],
    ['TypeError', { kind: 'unavailable', reason: 'error' }],
  ])('a refusal named %s answers %j, never throws', async (name, expected) => {
    const d = devices(() => Promise.reject(domError(name)));
    expect(await new WebCamera(d.devices, grab).open().result).toEqual(expected);
  });

  it.each([
    [true, 'missing'],
    [false, 'insecure'],
  ])('without getUserMedia (secure page %s) answers %s', async (secure, reason) => {
    // An undefined first argument selects the parameter's default, so this case relies on an
    // environment whose `navigator` has no `mediaDevices`.
    expect(await new WebCamera(undefined, grab, secure).open().result).toEqual({ kind: 'unavailable', reason });
  });
});
