// Voice input: the microphone button records a question, the level meter
// ends the recording shortly after the person stops talking, the gateway
// transcribes it and the text lands in the composer. Nothing is sent.
import { $, t } from './dom.ts';
import { S } from './state.ts';
import { micErrorText as sentenceFor, transcriptionFailureCode } from './voice-errors.ts';
import { MIC_MAX_MS, meterReading, newMeter, rms, type MeterState } from './voice-meter.ts';

const RECORDING_TYPE = 'audio/webm;codecs=opus';
const SLICE_MS = 250;
const READING_MS = 100;
/**
 * Serves as both the analyser's window and the buffer's length, so one reading fills the buffer
 * exactly. A longer buffer would end in zeros and lower the measured level.
 */
const SAMPLES = 1024;

/**
 * State of the single recording, shared by the functions below. A round passes from `opening` to
 * `listening` to `busy`, and toggleMic reads these flags to decide what a click means.
 */
const mic = {
  recorder: null as MediaRecorder | null,
  stream: null as MediaStream | null,
  audio: null as AudioContext | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  listening: false,
  busy: false,
  // Between the click and the open microphone: a second click waits.
  opening: false,
};

export const micErrorText = (code: string): string => sentenceFor(code, t);

export function showMicStatus(text: string): void {
  const line = $('micStatus');
  if (!line) return;
  line.textContent = text;
  line.style.display = text ? 'block' : 'none';
}

function setButtonBusy(busy: boolean): void {
  const button = $<HTMLButtonElement>('micBtn');
  if (button) button.disabled = busy;
}

/**
 * Only asks for the end: the recorder then delivers its last slice and fires its stop event, where
 * endOfRecording takes over. Once it is inactive, further calls do nothing.
 */
export function stopMic(): void {
  if (mic.recorder && mic.recorder.state !== 'inactive') mic.recorder.stop();
}

export function cleanupMic(): void {
  // The timer is an interval with a meter and a timeout without one; browsers draw both ids from
  // one pool, so clearTimeout ends either.
  if (mic.timer !== null) clearTimeout(mic.timer);
  mic.timer = null;
  const audio = mic.audio;
  mic.audio = null;
  audio?.close().catch(() => {});
  // Stopping the tracks is what releases the microphone; closing the audio context does not.
  for (const track of mic.stream?.getTracks() ?? []) track.stop();
  mic.stream = null;
  mic.listening = false;
  $('micBtn')?.classList.remove('live');
}

const failureName = (err: unknown): string => {
  const name = (err as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
};

function recorderOptions(): MediaRecorderOptions {
  // With empty options the browser picks the format, and endOfRecording reads the result from the
  // recorder's mimeType.
  return MediaRecorder.isTypeSupported(RECORDING_TYPE) ? { mimeType: RECORDING_TYPE, audioBitsPerSecond: 32000 } : {};
}

// Readings every 100 ms decide the end; without a meter the recording
// counts as speech and only the hard limit or a click ends it.
function startMeter(stream: MediaStream, meter: MeterState): void {
  try {
    const audio = new AudioContext();
    // Stored before the graph is built, so cleanupMic can close the context even if a later step
    // throws.
    mic.audio = audio;
    const analyser = audio.createAnalyser();
    analyser.fftSize = SAMPLES;
    audio.createMediaStreamSource(stream).connect(analyser);
    void audio.resume().catch(() => {});
    const samples = new Float32Array(SAMPLES);
    mic.timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      // If the last loud reading came at 5000 ms, the one at 6600 is exactly 1600 later and goes
      // on; the one at 6700 stops the recording.
      if (meterReading(meter, rms(samples), Date.now())) stopMic();
    }, READING_MS);
  } catch {
    meter.heard = true;
    mic.timer = setTimeout(stopMic, MIC_MAX_MS);
  }
}

function endOfRecording(recorder: MediaRecorder, slices: Blob[], meter: MeterState): void {
  const type = recorder.mimeType || 'audio/webm';
  cleanupMic();
  if (mic.recorder === recorder) mic.recorder = null;
  if (!meter.heard || !slices.length) return showMicStatus(t('micNoSpeech'));
  void sendForTranscription(new Blob(slices, { type }));
}

async function startMic(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return showMicStatus(t('micOff'));
  // Checked before the microphone is requested, so nobody is asked for permission when there is
  // nothing to transcribe with.
  if (!S.client || typeof S.client.transcribe !== 'function') return showMicStatus(t('micUnavailable'));
  showMicStatus('');
  let stream: MediaStream;
  mic.opening = true;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, channelCount: 1 } });
  } catch (err) {
    return showMicStatus(micErrorText(failureName(err)));
  } finally {
    // From here to `listening = true` nothing is awaited, so no click can slip in between the two
    // flags.
    mic.opening = false;
  }
  mic.stream = stream;
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, recorderOptions());
  } catch (err) {
    cleanupMic();
    return showMicStatus(micErrorText(failureName(err)));
  }
  mic.recorder = recorder;
  const meter = newMeter(Date.now());
  const slices: Blob[] = [];
  recorder.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) slices.push(e.data);
  };
  recorder.onstop = () => endOfRecording(recorder, slices, meter);
  startMeter(stream, meter);
  try {
    recorder.start(SLICE_MS);
  } catch (err) {
    // A recorder that failed to start fires no stop event, and cleanupMic leaves this field alone.
    mic.recorder = null;
    cleanupMic();
    return showMicStatus(micErrorText(failureName(err)));
  }
  mic.listening = true;
  $('micBtn')?.classList.add('live');
  showMicStatus(t('micListening'));
}

export function toggleMic(): void {
  if (mic.busy || mic.opening) return;
  if (mic.listening) return stopMic();
  void startMic();
}

export async function blobToB64(audio: Blob): Promise<string> {
  const bytes = new Uint8Array(await audio.arrayBuffer());
  let binary = '';
  // Each byte becomes an argument of the call, and engines limit how many fit, hence the chunks:
  // 70000 bytes go as 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// The transcription goes after what the composer holds; the person sends it.
function addToComposer(text: string): void {
  const box = $<HTMLInputElement>('msg');
  if (!box) return;
  const before = box.value.trim();
  box.value = before ? `${before} ${text}` : text;
  // Setting `value` from a script fires no input event, so listeners on the composer would miss
  // the new text.
  box.dispatchEvent(new Event('input', { bubbles: true }));
  showMicStatus('');
  box.focus();
}

export async function sendForTranscription(audio: Blob): Promise<void> {
  // Set before the first await: endOfRecording has just cleared `listening`, and a click must not
  // start a new recording in the gap.
  mic.busy = true;
  setButtonBusy(true);
  showMicStatus(t('micTranscribing'));
  try {
    const client = S.client;
    // Caught below, where the message serves as the code and shows in brackets after the generic
    // sentence.
    if (!client) throw new Error('not logged in');
    const answer = await client.transcribe(await blobToB64(audio), S.lang);
    const text = typeof answer?.text === 'string' ? answer.text.trim() : '';
    if (text) addToComposer(text);
    else showMicStatus(t('micNoSpeech'));
  } catch (err) {
    showMicStatus(micErrorText(transcriptionFailureCode(err)));
  } finally {
    mic.busy = false;
    setButtonBusy(false);
  }
}
