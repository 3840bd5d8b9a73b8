// Voice input on the real panel page in headless Chromium, its microphone
// being Chromium's fake capture device playing a generated WAV, and the
// gateway stand-in transcribing. The level meter runs at its real timings.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { writeWav, type Stretch } from './fixtures/wav.ts';
import { appShown, openPanel, panelFiles, seatSeed, type OpenPanel, type PanelFiles } from './panel-page.ts';
import { startGateway, type RunningGateway } from './peers/gateway.ts';

const TRANSCRIPT = 'What is the stock of item 1001?';
const LISTENING = 'Listening… speak your question (click the mic to stop)';
const NO_SPEECH = 'No speech detected — try again';

let gw: RunningGateway;
let served: PanelFiles;
/**
 * Filled in beforeAll and read by panel() under the same names; a name missing here would hand
 * openPanel undefined.
 */
const browsers: Record<string, Browser> = {};
const dir = mkdtempSync(join(tmpdir(), 'korlane-voice-'));

// Each browser's microphone plays one file; "%noloop" plays it once, then silence.
async function micBrowser(name: string, stretches: Stretch[], loop: boolean): Promise<void> {
  // The WAV has to be written before the launch, because the browser gets its path as a
  // command-line flag. The flag holds for the whole browser process, which is why each sound needs
  // a browser of its own.
  const file = join(dir, `${name}.wav`);
  writeWav(file, stretches);
  browsers[name] = await launchBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${file}${loop ? '' : '%noloop'}`,
  ]);
}

// The gateway comes first because panelFiles takes it as its argument; the browsers depend on
// neither and start in parallel. noDevice is launched without the fake-device flags, for the case
// that expects no microphone.
beforeAll(async () => {
  gw = await startGateway();
  served = await panelFiles(gw);
  await Promise.all([
    micBrowser('speechThenQuiet', [{ voice: 2 }, { silence: 20 }], false),
    micBrowser('silence', [{ silence: 20 }], false),
    micBrowser('speaking', [{ voice: 10 }], true),
    launchBrowser().then((b) => (browsers.noDevice = b)),
  ]);
}, 60_000);
afterAll(async () => {
  await Promise.all(Object.values(browsers).map((b) => b.close()));
  // gw is still undefined if startGateway failed, and the optional call keeps that first error
  // from being joined by a second one.
  await gw?.close();
});
// The tests count requests from zero and set faults on the one shared gateway, so each has to
// start from a reset one.
beforeEach(() => gw.control.reset());
const opened: Page[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so no page is closed a second time
  // after the next test. Closing the context rather than the page also ends the storage and
  // permissions that belong to it.
  await Promise.all(opened.splice(0).map((page) => page.context().close()));
});

// What the page did with the platform: the capture request, the recorder's
// settings and slices, the slices recorded, every input event on the
// composer, and the tracks.
const WATCH = `
  window.voice = { constraints: [], recorders: [], recorded: 0, inputs: 0, tracks: [] };
  const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    voice.constraints.push(c);
    const stream = await gum(c);
    voice.tracks.push(...stream.getTracks());
    return stream;
  };
  const Recorder = window.MediaRecorder;
  window.MediaRecorder = class extends Recorder {
    constructor(stream, options) {
      super(stream, options);
      voice.recorders.push({ options, slices: null });
      this.addEventListener('dataavailable', () => voice.recorded++);
    }
    start(slice) { voice.recorders.at(-1).slices = slice; return super.start(slice); }
  };
  document.addEventListener('input', (e) => { if (e.target.id === 'msg') voice.inputs++; }, true);`;

async function panel(browser: string, options: OpenPanel = {}): Promise<Page> {
  // The merged before, seed and context come after the spread, or the caller's raw values would
  // replace them. WATCH runs ahead of the caller's script because it extends window.MediaRecorder:
  // if a test had deleted that first, the extends clause would throw and the input listener would
  // never be added. Seed keys given by a test override the seat's, and a permissions list given by
  // a test replaces the microphone grant.
  const page = await openPanel(browsers[browser], gw, served, {
    ...options,
    before: WATCH + (options.before ?? ''),
    seed: { ...(await seatSeed(gw)), ...options.seed },
    context: { permissions: ['microphone'], ...options.context },
  });
  // Registered before the wait below, so the page is closed even when appShown fails.
  opened.push(page);
  await appShown(page);
  return page;
}

const status = (page: Page) => page.evaluate(() => {
  const line = document.getElementById('micStatus')!;
  // Null means the line is hidden, which keeps it apart from a line that is shown but empty.
  return line.style.display === 'none' ? null : line.textContent;
});
const statusIs = (page: Page, text: string | null, ms = 5000) =>
  page.waitForFunction((want) => {
    // Repeats the reading in status() because this function runs inside the page and cannot reach
    // helpers on the test's side; the wanted text travels as an argument. Passing null waits for
    // the line to be hidden.
    const line = document.getElementById('micStatus')!;
    return (line.style.display === 'none' ? null : line.textContent) === want;
  }, text, { timeout: ms });
const composer = (page: Page) => page.inputValue('#msg');
const watched = (page: Page) => page.evaluate(() => {
  const v = (window as any).voice;
  // Track objects do not survive the trip out of the page, so each is reduced to its readyState,
  // "live" or "ended".
  return { ...v, tracks: v.tracks.map((t: MediaStreamTrack) => t.readyState) };
});
const buttonState = (page: Page) => page.evaluate(() => {
  const b = document.getElementById('micBtn') as HTMLButtonElement;
  return { live: b.classList.contains('live'), disabled: b.disabled };
});
/**
 * Clicks through the DOM because Playwright's own click waits for a button to be enabled, and one
 * test clicks while it is disabled.
 */
const clickMic = (page: Page) => page.evaluate(() => document.getElementById('micBtn')!.click());
const sent = () => gw.control.requests({ path: '/chat' }).length;
const transcriptions = () => gw.control.requests({ path: '/transcribe' });

// Start, let the meter hear the voice until two slices are recorded, then stop by click.
async function speakAndStop(page: Page): Promise<void> {
  await clickMic(page);
  await statusIs(page, LISTENING);
  // The panel asks for slices of 250 ms, so two of them mean roughly half a second of recorded
  // voice.
  await page.waitForFunction(() => (window as any).voice.recorded >= 2, null, { timeout: 5000 });
  // Returns without waiting for the transcription, so callers can look at the state in between or
  // wait for their own outcome.
  await clickMic(page);
}

describe('recording stops by itself', () => {
  it('speech, then quiet: it stops after the quiet and the transcription joins the composer, nothing sent', async () => {
    const page = await panel('speechThenQuiet');
    await page.fill('#msg', '  Hello there  ');
    // Filling the composer fires an input event too, so the count is taken after it; the
    // difference of 1 further down belongs to the transcription alone.
    const inputsBefore = (await watched(page)).inputs;
    await clickMic(page);
    await statusIs(page, LISTENING);
    expect(await buttonState(page)).toEqual({ live: true, disabled: false });
    // The spaces around the typed text are gone and a single one joins it to the transcription.
    // The wait covers two seconds of voice, the 1.6 s of quiet that ends the recording, and the
    // request.
    await page.waitForFunction((want) => (document.getElementById('msg') as HTMLInputElement).value === want,
      `Hello there ${TRANSCRIPT}`, { timeout: 20_000 });
    expect(await status(page)).toBeNull();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('msg');
    const v = await watched(page);
    expect(v.inputs - inputsBefore).toBe(1);
    expect(v.constraints).toEqual([{ audio: { echoCancellation: true, noiseSuppression: true, channelCount: 1 } }]);
    expect(v.recorders).toEqual([{ options: { mimeType: 'audio/webm;codecs=opus', audioBitsPerSecond: 32000 }, slices: 250 }]);
    // One track was handed out and it has ended, so the microphone is released once the recording
    // is over.
    expect(v.tracks).toEqual(['ended']);
    expect(await buttonState(page)).toEqual({ live: false, disabled: false });
    const [request] = transcriptions();
    expect(transcriptions()).toHaveLength(1);
    expect(request.body).toMatchObject({ lang: 'en' });
    const audio = Buffer.from((request.body as { audio_b64: string }).audio_b64, 'base64');
    // These four bytes are the EBML signature that opens a WebM file, so the decoded upload begins
    // with the recording's header.
    expect(audio.readUInt32BE(0)).toBe(0x1a45dfa3);
    // A message that is not sent gives nothing to wait for, so a short pause gives a wrong one
    // time to reach the gateway.
    await page.waitForTimeout(300);
    expect(sent()).toBe(0);
  }, 45_000);

  it('only silence: it gives up by itself, says no speech was heard and sends nothing', async () => {
    // The seeded language makes the panel answer in French, so the exact sentences below check the
    // translation as well.
    const page = await panel('silence', { seed: { zo_lang: 'fr' } });
    await clickMic(page);
    await statusIs(page, 'Écoute… posez votre question (cliquez sur le micro pour arrêter)');
    // The meter gives up only after 8 s without speech, longer than the 5 s statusIs waits by
    // default.
    await statusIs(page, 'Aucune parole détectée — réessayez', 20_000);
    expect(transcriptions()).toHaveLength(0);
    expect(sent()).toBe(0);
    expect(await composer(page)).toBe('');
    expect((await watched(page)).tracks).toEqual(['ended']);
    expect(await buttonState(page)).toEqual({ live: false, disabled: false });
  }, 45_000);
});

describe('clicks', () => {
  it('a click stops at once and transcribes; while transcribing the button is disabled and a click starts nothing', async () => {
    const page = await panel('speaking');
    // The promise's executor runs at once, so release is the real resolver by the next statement;
    // the empty function only gives it a first value.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holds the request back until release() is called, so the transcribing state lasts long
    // enough to be examined. The route has to be in place before the recording stops.
    await page.route(gw.url + '/transcribe', async (route) => {
      await held;
      await route.continue();
    });
    await speakAndStop(page);
    await statusIs(page, 'Transcribing…');
    expect(await buttonState(page)).toEqual({ live: false, disabled: true });
    await clickMic(page);
    // Still one capture request, so the click on the disabled button did not open the microphone
    // again.
    expect((await watched(page)).constraints).toHaveLength(1);
    release();
    await page.waitForFunction((want) => (document.getElementById('msg') as HTMLInputElement).value === want, TRANSCRIPT, { timeout: 5000 });
    expect(await buttonState(page)).toEqual({ live: false, disabled: false });
    expect(sent()).toBe(0);
  });

  it('an empty transcription says no speech was heard and leaves the composer alone', async () => {
    // Three spaces rather than an empty string: a transcription of nothing but whitespace has to
    // count as no speech.
    gw.control.voice({ transcript: '   ' });
    const page = await panel('speaking');
    await page.fill('#msg', 'keep me');
    await speakAndStop(page);
    await statusIs(page, NO_SPEECH);
    expect(await composer(page)).toBe('keep me');
  });

  it('without a level meter a recording counts as speech and runs until the click', async () => {
    const page = await panel('silence', { before: 'delete window.AudioContext;' });
    await clickMic(page);
    await statusIs(page, LISTENING);
    await page.waitForTimeout(500);
    expect(await buttonState(page)).toEqual({ live: true, disabled: false });
    await clickMic(page);
    await page.waitForFunction((want) => (document.getElementById('msg') as HTMLInputElement).value === want, TRANSCRIPT, { timeout: 5000 });
    expect(transcriptions()).toHaveLength(1);
    expect((await watched(page)).tracks).toEqual(['ended']);
  });
});

describe('failures', () => {
  // arrange gets the page because some failures are set up there and others at the gateway; it may
  // return a promise or nothing, and the test awaits either.
  type Case = [name: string, arrange: (page: Page) => Promise<unknown> | void, text: string];
  // The numbers force the limits: 10 bytes is less than any real recording, and 0 per window
  // refuses the first question. A 500 with an empty body has no error field, so its message "HTTP
  // 500" ends up in the generic sentence.
  const cases: Case[] = [
    ['a seat without voice', () => gw.control.voice({ off: ['demo'] }), 'Voice input is not enabled for your account'],
    ['voice_unavailable', () => gw.control.voice({ fault: 'voice_unavailable' }), 'Voice input is not enabled for your account'],
    ['model_unavailable', () => gw.control.voice({ fault: 'model_unavailable' }), 'Voice input is not enabled for your account'],
    ['busy', () => gw.control.voice({ fault: 'busy' }), 'Voice is busy right now — try again in a moment'],
    ['timeout', () => gw.control.voice({ fault: 'timeout' }), 'Voice is busy right now — try again in a moment'],
    ['worker_died', () => gw.control.voice({ fault: 'worker_died' }), 'Voice is busy right now — try again in a moment'],
    ['too_long', () => gw.control.voice({ maxBytes: 10 }), 'Too long — keep a voice question under 30 seconds'],
    ['too_many', () => gw.control.voice({ perWindow: 0 }), 'Too many voice questions in a row — wait a few minutes'],
    ['bad_audio', () => gw.control.answer('POST', '/transcribe', 400, { error: 'bad_audio' }), NO_SPEECH],
    ['a 500 without a code', () => gw.control.answer('POST', '/transcribe', 500, {}), 'Voice input failed (HTTP 500)'],
    ['an unknown code', () => gw.control.answer('POST', '/transcribe', 400, { error: 'odd_thing' }), 'Voice input failed (odd_thing)'],
    ['signed out meanwhile', (page) => page.evaluate(() => delete (window as any).KxStore.data.zo_seat_token), 'Voice input failed (not logged in)'],
    ['no network', (page) => page.route(gw.url + '/transcribe', (route) => route.abort()), 'Could not reach the server — check the connection and try again'],
  ];

  it.each(cases)('%s: its sentence, the composer left alone, nothing sent', async (_case, arrange, text) => {
    const page = await panel('speaking');
    await page.fill('#msg', 'typed');
    // Runs on the loaded page but before the recording, so the failure is waiting by the time the
    // audio is sent.
    await arrange(page);
    await speakAndStop(page);
    // Waits for any final sentence instead of the expected one, so a wrong sentence shows up as a
    // text difference below and not as a timeout.
    await page.waitForFunction(() => {
      const line = document.getElementById('micStatus')!.textContent;
      return !!line && !line.startsWith('Listening') && !line.startsWith('Transcribing');
    }, null, { timeout: 5000 });
    expect(await status(page)).toBe(text);
    expect(await composer(page)).toBe('typed');
    expect(await buttonState(page)).toEqual({ live: false, disabled: false });
    expect(sent()).toBe(0);
  });

  it.each([
    ['microphone refused', 'speaking', { context: { permissions: [] } }, 'Microphone access blocked — allow the microphone for Korlane in Windows Settings › Privacy › Microphone and try again'],
    ['no microphone', 'noDevice', {}, 'No microphone found on this device'],
    ['no recorder on the platform', 'speaking', { before: 'delete window.MediaRecorder;' }, 'Voice input is not available on this device'],
    ['a recorder that refuses the stream', 'speaking', {
      before: `window.MediaRecorder = class { static isTypeSupported() { return true; } constructor() { throw new DOMException('refused', 'NotSupportedError'); } };`,
    }, 'Voice input failed (NotSupportedError)'],
  ])('%s: its sentence, and no microphone held', async (_case, browser, options: OpenPanel, text) => {
    const page = await panel(browser, options);
    await clickMic(page);
    await statusIs(page, text);
    // Tracks may be absent, when capture was refused, or present and ended, when the recorder
    // threw after the stream was granted; only one still live fails.
    expect((await watched(page)).tracks.filter((t: string) => t !== 'ended')).toEqual([]);
    expect(await buttonState(page)).toEqual({ live: false, disabled: false });
    expect(transcriptions()).toHaveLength(0);
  });

  it('a client without a transcription: not enabled for the account', async () => {
    const page = await panel('speaking');
    // Set on the prototype once the page is up, so a client that already exists loses the method
    // too.
    await page.evaluate(() => ((window as any).GatewayClient.prototype.transcribe = undefined));
    await clickMic(page);
    await statusIs(page, 'Voice input is not enabled for your account');
    // No capture request was made, so the missing method is noticed before the user could be asked
    // for the microphone.
    expect((await watched(page)).constraints).toEqual([]);
  });
});
