/**
 * The AudioWorklet side of the recorder: runs on the audio thread, mixes each render quantum
 * down to mono and posts the samples to the recorder in batches of about 4096 frames (fewer
 * messages, still under 0.1 s of delay at 48 kHz). A "flush" message sends what is left and
 * answers "flushed", so the recorder knows it has every sample before it writes the file.
 */

// The worklet global scope is not in TypeScript's DOM library.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

const BATCH = 4096;

class CaptureProcessor extends AudioWorkletProcessor {
  private batch = new Float32Array(BATCH);
  private filled = 0;

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent) => {
      if (e.data === 'flush') {
        this.send();
        this.port.postMessage('flushed');
      }
    };
  }

  private send(): void {
    if (this.filled === 0) return;
    const chunk = this.batch.slice(0, this.filled);
    this.port.postMessage(chunk, [chunk.buffer]);
    this.filled = 0;
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    const frames = channels[0].length;
    for (let i = 0; i < frames; i++) {
      let s = 0;
      for (const ch of channels) s += ch[i];
      this.batch[this.filled++] = s / channels.length;
      if (this.filled === BATCH) this.send();
    }
    return true;
  }
}

registerProcessor('orvanta-capture', CaptureProcessor);
