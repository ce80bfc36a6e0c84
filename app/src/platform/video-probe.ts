export interface VideoFacts {
  /** Seconds. */
  duration?: number;
  width?: number;
  height?: number;
  /** A still of the opening frame, as a JPEG. */
  thumb?: Blob;
}

function once(target: HTMLVideoElement, type: string, timeout: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`no ${type}`)), timeout);
    const ok = (): void => done();
    const failed = (): void => done(new Error('video cannot be read'));
    function done(err?: Error): void {
      clearTimeout(timer);
      target.removeEventListener(type, ok);
      target.removeEventListener('error', failed);
      if (err) reject(err);
      else resolve();
    }
    target.addEventListener(type, ok);
    target.addEventListener('error', failed);
  });
}

function still(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context || canvas.width === 0 || canvas.height === 0) return Promise.resolve(null);
  context.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
}

/**
 * Reads what the browser can tell of a video: its length, size and a still.
 * Answers what it found; a video the browser cannot play answers nothing.
 */
export async function probeVideo(file: Blob, timeout = 4000): Promise<VideoFacts> {
  const facts: VideoFacts = {};
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  video.playsInline = true;
  try {
    const metadata = once(video, 'loadedmetadata', timeout);
    video.src = url;
    await metadata;
    if (Number.isFinite(video.duration)) facts.duration = video.duration;
    facts.width = video.videoWidth;
    facts.height = video.videoHeight;
    const seeked = once(video, 'seeked', timeout);
    video.currentTime = Math.min(0.1, (facts.duration ?? 0) / 2);
    await seeked;
    facts.thumb = (await still(video)) ?? undefined;
  } catch {
    // Whatever was read before the failure is still worth answering.
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
  return facts;
}
