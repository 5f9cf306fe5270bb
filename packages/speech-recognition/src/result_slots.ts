// The partial results of one recognition by sequence number, with the service's dynamic
// corrections ("rpl" replaces the results of a range), joined into the recognised text.
import type { SpeechRecognitionResultDataResult } from './records.ts';

export class ResultSlots {
  private slots: (SpeechRecognitionResultDataResult | null)[] = [];

  clear(): void {
    this.slots = [];
  }

  get length(): number {
    return this.slots.length;
  }

  /** Applies one partial result; fails for a sequence number or a range start below 1. */
  apply(result: SpeechRecognitionResultDataResult | null): void {
    if (!result) return;
    const sn = result.sn ?? 1;
    if (sn < 1) throw new RangeError(`sequence number ${sn} below 1`);
    while (this.slots.length < sn) this.slots.push(null);
    if (result.pgs === 'rpl' && result.rg?.length === 2) {
      const [first, last] = result.rg as [number, number];
      if (first < 1) throw new RangeError(`replacement range starting at ${first}`);
      for (let k = first - 1; k <= last - 1 && k < this.slots.length; k++) this.slots[k] = null;
    }
    this.slots[sn - 1] = result;
  }

  /** The first candidate of every word of every filled slot, joined without separators. */
  text(): string {
    let out = '';
    for (const slot of this.slots) {
      for (const w of slot?.ws ?? []) out += w.cw?.[0]?.w ?? '';
    }
    return out;
  }
}
