// The voice input's rules that need no microphone: when the level meter
// ends a recording, on a made-up clock, and the sentence of each failure.
import { describe, expect, it } from 'vitest';
import { MIC_LEVEL, meterReading, newMeter, rms } from '../panel/lib/sidepanel/voice-meter.ts';
import { micErrorText, transcriptionFailureCode } from '../panel/lib/sidepanel/voice-errors.ts';
import { GatewayError } from '../panel/lib/gateway/errors.ts';
import { I18N, lookup } from '../panel/lib/sidepanel/texts.ts';

/**
 * The cases need MIC_LEVEL to lie below LOUD and no lower than QUIET; a level equal to it counts
 * as quiet.
 */
const LOUD = 0.2;
const QUIET = 0.001;

// Readings every 100 ms from 100 ms on; level(ms) gives each one's level.
// Answers the time of the reading that stops the recording, or null.
function stopsAt(level: (ms: number) => number, until = 40_000): number | null {
  // One meter, started at time 0, takes the whole run of readings, so each answer can depend on
  // the earlier ones.
  const meter = newMeter(0);
  // A limit has to be passed, not just reached: with the last loud reading at 2000, the one at
  // 3600 is exactly 1.6 s later and goes on, so 3700 stops it. The 8 s and 30 s limits give 8100
  // and 30100 the same way, and the default end of 40 000 leaves room beyond them.
  for (let now = 100; now <= until; now += 100) if (meterReading(meter, level(now), now)) return now;
  return null;
}

describe('level meter', () => {
  it('the level is the root mean square of the samples', () => {
    // Each square is 0.25, so the mean is 0.25 and its root 0.5; a plain average of these samples
    // would be 0.
    expect(rms(new Float32Array([0.5, -0.5, 0.5, -0.5]))).toBeCloseTo(0.5);
    expect(rms(new Float32Array(1024))).toBe(0);
  });

  it.each([
    ['two seconds of speech, then quiet: 1.6 s after the last loud reading, within one reading', (ms: number) => (ms <= 2000 ? LOUD : QUIET), 3700],
    ['silence only: after 8 s', () => QUIET, 8100],
    ['uninterrupted speech: after 30 s', () => LOUD, 30100],
    ['pauses shorter than 1.6 s do not end it', (ms: number) => (ms % 3000 < 1500 ? LOUD : QUIET), 30100],
    ['speech that starts after 5 s keeps the recording going', (ms: number) => (ms >= 5000 && ms <= 6000 ? LOUD : QUIET), 7700],
    ['a level exactly at the threshold is quiet', () => MIC_LEVEL, 8100],
  ])('%s', (_case, level, at) => {
    expect(stopsAt(level)).toBe(at);
  });
});

describe('failure sentences', () => {
  const KEYS: [string[], string][] = [
    [['not-allowed', 'NotAllowedError', 'SecurityError'], 'micDenied'],
    [['audio-capture', 'NotFoundError', 'NotReadableError', 'OverconstrainedError'], 'micNoDevice'],
    [['no-speech', 'bad_audio'], 'micNoSpeech'],
    [['voice_off', 'voice_unavailable', 'model_unavailable'], 'micUnavailable'],
    [['busy', 'timeout', 'worker_died'], 'micBusy'],
    [['too_long'], 'micTooLong'],
    [['too_many'], 'micTooMany'],
    [['network'], 'micNetwork'],
  ];

  it.each(Object.keys(I18N))('%s: every code has its sentence, anything else the generic one with its code', (lang) => {
    const tr = (key: string) => lookup(lang, key);
    // The code is also passed as the assertion's message, so a failure inside the loop names the
    // code that got the wrong sentence.
    for (const [codes, key] of KEYS) for (const code of codes) expect(micErrorText(code, tr), code).toBe(tr(key));
    expect(micErrorText('HTTP 500', tr)).toBe(`${tr('micGeneric')} (HTTP 500)`);
    expect(micErrorText('', tr)).toBe(tr('micGeneric'));
    // Every plain object inherits a toString member, so a code looked up carelessly in an object
    // would find a function here instead of falling through to the generic sentence.
    expect(micErrorText('toString', tr)).toBe(`${tr('micGeneric')} (toString)`);
  });

  it.each([
    ['the gateway\'s error field', new GatewayError('HTTP 413', { data: { error: 'too_long' }, status: 413 }), 'too_long'],
    ['the message without one', new GatewayError('HTTP 500', { data: {}, status: 500 }), 'HTTP 500'],
    ['a request that never reached the gateway', new TypeError('Failed to fetch'), 'network'],
    ['no token', new GatewayError('not logged in'), 'not logged in'],
    ['nothing usable', null, ''],
  ])('a failed transcription is named by %s', (_case, err, code) => {
    // An empty code is a valid answer: micErrorText then gives the generic sentence without
    // parentheses.
    expect(transcriptionFailureCode(err)).toBe(code);
  });
});
