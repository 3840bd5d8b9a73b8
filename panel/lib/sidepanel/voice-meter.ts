// The level meter's rule for ending a recording by itself, on plain
// readings so that it can be followed without a microphone.
export const MIC_MAX_MS = 30000;
export const MIC_SILENCE_MS = 1600;
export const MIC_NO_SPEECH_MS = 8000;
export const MIC_LEVEL = 0.015;

export interface MeterState {
  start: number;
  lastLoud: number;
  heard: boolean;
}

export const newMeter = (now: number): MeterState => ({ start: now, lastLoud: 0, heard: false });

export function rms(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return samples.length ? Math.sqrt(sum / samples.length) : 0;
}

// One reading every 100 ms; answers whether the recording should stop now.
export function meterReading(state: MeterState, level: number, now: number): boolean {
  if (level > MIC_LEVEL) {
    state.heard = true;
    state.lastLoud = now;
  }
  if (now - state.start > MIC_MAX_MS) return true;
  if (state.heard) return now - state.lastLoud > MIC_SILENCE_MS;
  return now - state.start > MIC_NO_SPEECH_MS;
}
