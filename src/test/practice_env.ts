/**
 * Tests of the practice area: start-up's state set directly (package information, preferences
 * in memory, a fresh in-memory app database), without running start-up's logins.
 */
import { Global } from '../config/global';
import { AppDatabase, databaseBuilder, migration1to2 } from '../model/db/db';
import { setPlatformOverride } from '../platform/platform';
import { memoryBackend, SharedPreferences } from '../platform/preferences';
import { SoundPlayer, type AudioElementLike } from '../platform/audio/player';
import type { TextToSpeech } from '../platform/audio/tts';
import type { ExamRecorder, MandarinPlatform, RecordingPermission } from '../provider/mandarin_provider';
import { setGlobalState } from './global_state';

export async function usePracticeGlobal(prefs: Record<string, string> = {}): Promise<AppDatabase> {
  setPlatformOverride('web');
  Global.reset();
  SharedPreferences.reset(memoryBackend(prefs));
  const database = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
  setGlobalState({
    packageInfo: { appName: 'Orvanta', packageName: 'com.orvanta.app', version: '1.0.0', buildNumber: '1' },
    preferences: await SharedPreferences.getInstance(),
    database,
    channel: 'test',
  });
  return database;
}

export async function dropPracticeGlobal(database: AppDatabase | undefined): Promise<void> {
  await database?.close();
  Global.reset();
  SharedPreferences.reset();
  setPlatformOverride(null);
}

/** Text-to-speech that notes what it was asked to say, and when. */
export class FakeTts implements TextToSpeech {
  spoken: { text: string; at: number }[] = [];
  stops = 0;
  async speak(text: string): Promise<void> {
    this.spoken.push({ text, at: Date.now() });
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

/** A recorder that notes when each recording started and stopped. */
export class FakeRecorder implements ExamRecorder {
  sessions: { path: string; startedAt: number; stoppedAt?: number; closed?: boolean }[] = [];
  recording = false;
  async start(path: string): Promise<void> {
    this.recording = true;
    this.sessions.push({ path, startedAt: Date.now() });
  }
  async stop(): Promise<string | null> {
    if (!this.recording) return null;
    this.recording = false;
    const s = this.sessions[this.sessions.length - 1];
    s.stoppedAt = Date.now();
    return s.path;
  }
  async close(): Promise<void> {
    if (this.recording) this.sessions[this.sessions.length - 1].closed = true;
    this.recording = false;
  }
}

/** The audio element behind the real player: plays whatever it is given until told it ended. */
export class FakeAudioElement implements AudioElementLike {
  src = '';
  currentTime = 0;
  playing = false;
  private listeners: Record<'ended' | 'error', (() => void)[]> = { ended: [], error: [] };
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  load(): void {}
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: 'ended' | 'error', listener: () => void): void {
    this.listeners[type].push(listener);
  }
  /** The file played to its end. */
  end(): void {
    this.playing = false;
    for (const l of this.listeners.ended) l();
  }
}

export interface PracticeFakes {
  platform: MandarinPlatform;
  tts: FakeTts;
  recorder: FakeRecorder;
  element: FakeAudioElement;
  /** What the next permission request answers; `state` wins over `granted` when set. */
  permission: { granted: boolean; state?: RecordingPermission };
  /** Paths the player can open. */
  playable: Set<string>;
}

export function practiceFakes(): PracticeFakes {
  const tts = new FakeTts();
  const recorder = new FakeRecorder();
  const element = new FakeAudioElement();
  const permission: PracticeFakes['permission'] = { granted: true };
  const playable = new Set<string>();
  const platform: MandarinPlatform = {
    createTextToSpeech: () => tts,
    createRecorder: () => recorder,
    createPlayer: () =>
      new SoundPlayer({
        createElement: () => element,
        async urlOfPath(path) {
          if (!playable.has(path)) throw new Error(`no file ${path}`);
          return { url: `blob:${path}`, release() {} };
        },
      }),
    requestRecordingPermissions: async () => permission.state ?? (permission.granted ? 'granted' : 'denied'),
    recordingDirectory: async () => '/orvanta/documents',
  };
  return { platform, tts, recorder, element, permission, playable };
}
