// How one recording is cut into the messages of a recognition: a first message of one frame,
// middle messages of up to ten frames, and a last message with the rest.

/** 40 ms of 16 kHz 16-bit mono audio. */
export const FRAME_BYTES = 1280;
export const FRAMES_PER_MESSAGE = 10;

export interface SpeechMessagePlan {
  status: 0 | 1 | 2;
  start: number;
  end: number;
}

/** The number of frames of a recording of this length. */
export function frameCount(length: number): number {
  return Math.ceil(length / FRAME_BYTES);
}

/** The messages of a recording of more than two frames, in sending order. */
export function planMessages(length: number): SpeechMessagePlan[] {
  const frames = frameCount(length);
  if (frames <= 2) throw new RangeError('a recognition needs more than two frames');
  const out: SpeechMessagePlan[] = [{ status: 0, start: 0, end: FRAME_BYTES }];
  const middle = frames - 2;
  const messages = Math.ceil(middle / FRAMES_PER_MESSAGE);
  const step = FRAME_BYTES * FRAMES_PER_MESSAGE;
  for (let i = 0; i < messages; i++) {
    const start = FRAME_BYTES + step * i;
    const last = i === messages - 1;
    const size = last && middle % FRAMES_PER_MESSAGE !== 0 ? (middle % FRAMES_PER_MESSAGE) * FRAME_BYTES : step;
    out.push({ status: 1, start, end: start + size });
  }
  out.push({ status: 2, start: (frames - 1) * FRAME_BYTES, end: length });
  return out;
}
