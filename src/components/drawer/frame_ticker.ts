// The frame clock animations run on; tests hand in one they step by hand.

export interface FrameTicker {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Calls back on the next frame with the frame's time; returns a cancel function. */
  request(callback: (time: number) => void): () => void;
}

export const animationFrameTicker: FrameTicker = {
  now: () => performance.now(),
  request(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};
