/**
 * What the practice engine takes from the platform: text-to-speech, the section recorder, the
 * player of recordings, the microphone request and where recordings go. Tests hand in their own.
 */
import { SoundRecorder } from '../../platform/audio/recorder';
import { SoundPlayer, type PlayerEvent } from '../../platform/audio/player';
import { createTextToSpeech, type TextToSpeech } from '../../platform/audio/tts';
import { getApplicationDocumentsDirectory } from '../../platform/files';
import { requestPermissions } from '../../platform/permissions';

export interface ExamRecorder {
  start(path: string): Promise<void>;
  /** Writes the file and answers its path; null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Stops without writing. */
  close(): Promise<void>;
}

export interface RecordingPlayer {
  play(source: string): Promise<void>;
  pause(): void;
  resume(): void;
  stop(): void;
  dispose(): void;
  on(event: PlayerEvent, listener: (error?: unknown) => void): () => void;
}

/** "granted" when both are; "unavailable" when there is no microphone this app can use. */
export type RecordingPermission = 'granted' | 'denied' | 'unavailable';

async function requestRecordingPermissions(): Promise<RecordingPermission> {
  const answers = await requestPermissions(['microphone', 'storage']);
  if (answers.microphone === 'unavailable') return 'unavailable';
  return answers.microphone === 'granted' && answers.storage === 'granted' ? 'granted' : 'denied';
}

/** What the engine takes from the platform; tests give their own. */
export interface MandarinPlatform {
  createTextToSpeech(): TextToSpeech;
  createRecorder(): ExamRecorder;
  createPlayer(): RecordingPlayer;
  /** Microphone and storage in one request. */
  requestRecordingPermissions(): Promise<RecordingPermission>;
  /** Where section recordings go: the app's private storage. */
  recordingDirectory(): Promise<string | null>;
}

export const defaultMandarinPlatform: MandarinPlatform = {
  createTextToSpeech,
  createRecorder: () => new SoundRecorder(),
  createPlayer: () => new SoundPlayer(),
  requestRecordingPermissions,
  recordingDirectory: getApplicationDocumentsDirectory,
};
