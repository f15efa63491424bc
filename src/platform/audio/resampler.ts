/**
 * Streaming sample-rate conversion of a mono signal, for the recorder (device rate -> 16 kHz).
 *
 * Downsampling first low-passes the input with a Blackman-windowed sinc (cut-off at 90 % of the
 * output's Nyquist frequency, unity gain at DC) so that what lies above the new Nyquist
 * frequency does not fold back into speech; then each output sample is read off the filtered
 * signal by linear interpolation. Upsampling only interpolates. Output sample k sits at input
 * time k * inRate / outRate, computed in integers, so long recordings do not drift.
 *
 * `push` takes chunks of any size and gives what can be computed so far; `flush` ends the
 * stream (the input is taken as silent beyond its end). Chunked and one-shot use give the same
 * samples.
 */

/**
 * A Blackman-windowed sinc low-pass of 2 * `half` + 1 taps, cut-off `fc` in cycles per sample,
 * scaled to unity gain at DC.
 */
export function windowedSincKernel(fc: number, half: number): Float32Array {
  const taps = 2 * half + 1;
  const h = new Float32Array(taps);
  let sum = 0;
  for (let i = 0; i < taps; i++) {
    const n = i - half;
    const sinc = n === 0 ? 2 * fc : Math.sin(2 * Math.PI * fc * n) / (Math.PI * n);
    const w =
      0.42 - 0.5 * Math.cos((2 * Math.PI * i) / (taps - 1)) + 0.08 * Math.cos((4 * Math.PI * i) / (taps - 1));
    h[i] = sinc * w;
    sum += h[i];
  }
  for (let i = 0; i < taps; i++) h[i] /= sum;
  return h;
}

function lowPassKernel(ratio: number): Float32Array {
  // cut-off in cycles per input sample
  return windowedSincKernel((0.9 * 0.5) / ratio, 12 * Math.ceil(ratio));
}

export class Resampler {
  private readonly kernel: Float32Array;
  private readonly half: number;
  /** Input not yet consumed; buffer[0] is input sample number `base`. */
  private buffer = new Float32Array(0);
  private base = 0;
  private total = 0;
  private produced = 0;

  constructor(
    readonly inRate: number,
    readonly outRate: number,
  ) {
    if (!(Number.isInteger(inRate) && inRate > 0 && Number.isInteger(outRate) && outRate > 0)) {
      throw new RangeError(`Bad sample rates ${inRate} -> ${outRate}`);
    }
    this.kernel = inRate > outRate ? lowPassKernel(inRate / outRate) : Float32Array.of(1);
    this.half = (this.kernel.length - 1) / 2;
  }

  private x(i: number): number {
    if (i < 0 || i >= this.total) return 0;
    return this.buffer[i - this.base];
  }

  /** The low-passed signal at input index m. */
  private y(m: number): number {
    if (this.kernel.length === 1) return this.x(m);
    let s = 0;
    for (let j = 0; j < this.kernel.length; j++) s += this.kernel[j] * this.x(m + j - this.half);
    return s;
  }

  private run(final: boolean): Float32Array {
    const out: number[] = [];
    for (;;) {
      const k = this.produced;
      const i = Math.floor((k * this.inRate) / this.outRate);
      const frac = ((k * this.inRate) % this.outRate) / this.outRate;
      if (final) {
        if (i > this.total - 1) break;
      } else if (i + 1 + this.half >= this.total) break;
      const a = this.y(i);
      const b = i + 1 <= this.total - 1 ? this.y(i + 1) : a;
      out.push(a + (b - a) * frac);
      this.produced++;
    }
    // keep only what the next output still reads
    const next = Math.floor((this.produced * this.inRate) / this.outRate) - this.half;
    if (next > this.base) {
      this.buffer = this.buffer.slice(Math.min(next - this.base, this.buffer.length));
      this.base = Math.min(next, this.total);
    }
    return Float32Array.from(out);
  }

  push(input: Float32Array): Float32Array {
    const joined = new Float32Array(this.buffer.length + input.length);
    joined.set(this.buffer);
    joined.set(input, this.buffer.length);
    this.buffer = joined;
    this.total += input.length;
    return this.run(false);
  }

  flush(): Float32Array {
    return this.run(true);
  }
}

/** One-shot conversion of a whole signal. */
export function resample(input: Float32Array, inRate: number, outRate: number): Float32Array {
  const r = new Resampler(inRate, outRate);
  const a = r.push(input);
  const b = r.flush();
  const out = new Float32Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
