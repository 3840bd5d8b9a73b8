// The sentence for a voice failure, in the texts of `tr`: a gateway refusal code, one of the
// capture codes, or the name of a failed capture or recorder call.

const KEY_OF: Record<string, string> = {
  'not-allowed': 'micDenied',
  // Capture refused by the person, the system or a security rule.
  NotAllowedError: 'micDenied',
  PermissionDeniedError: 'micDenied',
  SecurityError: 'micDenied',
  'audio-capture': 'micNoDevice',
  // No microphone, or one that cannot be opened or read.
  NotFoundError: 'micNoDevice',
  DevicesNotFoundError: 'micNoDevice',
  NotReadableError: 'micNoDevice',
  TrackStartError: 'micNoDevice',
  OverconstrainedError: 'micNoDevice',
  AbortError: 'micNoDevice',
  'no-speech': 'micNoSpeech',
  bad_audio: 'micNoSpeech',
  voice_off: 'micUnavailable',
  voice_unavailable: 'micUnavailable',
  model_unavailable: 'micUnavailable',
  busy: 'micBusy',
  timeout: 'micBusy',
  worker_died: 'micBusy',
  too_long: 'micTooLong',
  too_many: 'micTooMany',
  network: 'micNetwork',
};

export function micErrorText(code: string, tr: (key: string) => string): string {
  const key = Object.hasOwn(KEY_OF, code) ? KEY_OF[code] : '';
  if (key) return tr(key);
  return code ? `${tr('micGeneric')} (${code})` : tr('micGeneric');
}

// The code of a failed transcription: the gateway's error field, else the
// failure's message; a request that never reached the gateway is "network".
export function transcriptionFailureCode(err: unknown): string {
  const data = (err as { data?: unknown } | null)?.data;
  const field = data && typeof data === 'object' ? (data as Record<string, unknown>).error : undefined;
  if (typeof field === 'string' && field) return field;
  if (err instanceof TypeError) return 'network';
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}
