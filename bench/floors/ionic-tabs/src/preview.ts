declare global {
  interface Window {
    /** When the preview was asked for and when it played, on the page's clock. */
    floorCamera?: { askedAt: number; liveAt?: number; error?: string };
  }
}

/** A bare front camera preview, as the app asks for it, in a small corner of the page. */
export function startPreview(): void {
  const state: NonNullable<Window['floorCamera']> = { askedAt: performance.now() };
  window.floorCamera = state;
  const video = document.createElement('video');
  video.className = 'floor-preview';
  video.muted = true;
  video.playsInline = true;
  document.body.append(video);
  navigator.mediaDevices
    .getUserMedia({ video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 1280 } }, audio: false })
    .then(async (stream) => {
      video.srcObject = stream;
      await video.play();
      state.liveAt = performance.now();
    })
    .catch((err: unknown) => (state.error = String(err)));
}
