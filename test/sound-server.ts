// A sound server of the tests' own (PulseAudio, which PipeWire desktops
// also speak): one silent output and a microphone made of what it plays
// (Chromium lists no output's monitor as an input), the default input, so
// a WAV played into the output is what every program records from the
// default microphone.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { until } from './waits.ts';

const run = promisify(execFile);

export interface SoundServer {
  /** Points a program at this server. */
  env: { PULSE_SERVER: string };
  /** Plays the file into the default input; settles when it has played. */
  play(wav: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startSoundServer(): Promise<SoundServer> {
  const dir = mkdtempSync(join(tmpdir(), 'korlane-sound-'));
  const socket = join(dir, 'native');
  const env = { PULSE_SERVER: `unix:${socket}` };
  const own = { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, ...env };
  const daemon: ChildProcess = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--disable-shm=yes',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '--load=module-null-sink sink_name=voice rate=48000 channels=1',
      '--load=module-remap-source master=voice.monitor source_name=mic source_properties=device.description=Microphone',
    ],
    { env: own, stdio: 'ignore' },
  );
  await until(() => run('pactl', ['info'], { env: own }).then((r) => r.stdout.includes('Server Name'), () => false), 10_000, 'the sound server');
  await run('pactl', ['set-default-source', 'mic'], { env: own });
  return {
    env,
    play: (wav) => run('paplay', ['-d', 'voice', wav], { env: own }).then(() => {}),
    async stop() {
      if (daemon.exitCode === null && daemon.signalCode === null) {
        const ended = new Promise((r) => daemon.once('exit', r));
        daemon.kill('SIGTERM');
        await ended;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
