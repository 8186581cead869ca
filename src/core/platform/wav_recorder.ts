// Microphone recording to WAV, 16 kHz mono 16-bit: getUserMedia into an AudioWorklet that
// resamples, and our own WAV writer. Recordings are kept as temporary files in memory.

/** Streaming resampler to a lower rate: averages the input that falls into each output sample. */
export function createResampler(inputRate: number, outputRate: number) {
  // Input samples per output sample: 48000 to 16000 gives 3, 44100 to 16000 gives 2.75625.
  const step = inputRate / outputRate;
  let pos = 0; // position of the next output sample, in input samples from the chunk start
  let acc = 0;
  let count = 0;
  // The three variables above outlive each call, so a group of samples may begin in one chunk and
  // end in the next. One stream therefore needs one push function of its own.
  return function push(input: Float32Array): Float32Array {
    const out: number[] = [];
    if (step <= 1) {
      for (let i = 0; i < input.length; i++) out.push(input[i]);
      return Float32Array.from(out);
    }
    for (let i = 0; i < input.length; i++) {
      acc += input[i];
      count++;
      // With a fractional step the groups vary in size: at 2.75625 outputs fall after 3, 6, 9, 12
      // and 14 input samples, so the rate stays right on average.
      if (i + 1 >= pos + step) {
        out.push(acc / count);
        acc = 0;
        count = 0;
        pos += step;
      }
    }
    // Moves the position into the next chunk's coordinates. After 128 samples at step 3, pos is
    // 126 and becomes -2: two samples are already summed, and the next chunk's first one completes
    // the group.
    pos -= input.length;
    return Float32Array.from(out);
  };
}

/** A 16-bit PCM WAV file of the given samples (−1…1). */
export function encodeWav(samples: Float32Array, sampleRate = 16_000, channels = 1): Uint8Array {
  const bytesPerSample = 2;
  const dataBytes = samples.length * bytesPerSample;
  const buf = new ArrayBuffer(44 + dataBytes);
  const v = new DataView(buf);
  // Tags are written byte by byte in reading order; the numbers below pass true because WAV stores
  // them little-endian.
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out the tag and this field, 8 bytes of the 44-byte header. One second at
  // 16 kHz mono has 32000 data bytes, so 32036 goes here.
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * channels * bytesPerSample, true);
  v.setUint16(32, channels * bytesPerSample, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    // Clamped first, since setInt16 wraps: 1.2 would turn into a loud negative sample. The two
    // scales differ because 16 bits reach from -32768 to 32767.
    const s = Math.max(-1, Math.min(1, samples[i]));
    v.setInt16(44 + i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return new Uint8Array(buf);
}

/** The temporary folder of recordings: path → bytes. */
export class TempAudioFiles {
  private readonly files = new Map<string, Uint8Array>();
  readonly dir = 'tmp';

  write(path: string, bytes: Uint8Array): void {
    // Keeps the array itself, not a copy; a second write to the same path replaces the first.
    this.files.set(path, bytes);
  }
  read(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  /** The recordings still kept. */
  paths(): string[] {
    return [...this.files.keys()];
  }
}

export const tempAudioFiles = new TempAudioFiles();

export interface RecordConfig {
  encoder: 'wav';
  bitRate: number;
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

export const VOICE_RECORD_CONFIG: RecordConfig = {
  encoder: 'wav',
  bitRate: 128_000,
  sampleRate: 16_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/**
 * Lets callers tell a refused microphone from other failures; start() throws it both for a denied
 * permission state and for a refusal by getUserMedia.
 */
export class RecorderPermissionError extends Error {
  override readonly name = 'RecorderPermissionError';
}

export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  start(config: RecordConfig, path: string): Promise<void>;
  /** Stops and writes the file; its path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Stops and discards what was recorded. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Runs in the audio thread, which cannot see this module, so the resampler is pasted in as source
 * text. createResampler must therefore use nothing from outside its own body. Each output buffer
 * is transferred, not copied, to the main thread.
 */
const WORKLET_SOURCE = `
const createResampler = ${createResampler.toString()};
class VoiceCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.push = createResampler(sampleRate, options.processorOptions.outputRate);
    this.paused = false;
    this.port.onmessage = (e) => { this.paused = e.data === 'pause'; };
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch && !this.paused) {
      const out = this.push(ch);
      if (out.length) this.port.postMessage(out, [out.buffer]);
    }
    return true;
  }
}
registerProcessor('voice-capture', VoiceCapture);
`;

/** The browser recorder: one recording at a time. */
export class WavRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private ctx: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  /**
   * Resampled pieces in order of arrival, joined only in stop().
   */
  private chunks: Float32Array[] = [];
  /**
   * Set at the end of start(); while it is null, stop() writes nothing.
   */
  private path: string | null = null;
  private rate = 16_000;

  constructor(private readonly files: TempAudioFiles = tempAudioFiles) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const st = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      // An undecided "prompt" state passes too, as the browser asks at getUserMedia.
      return st ? st.state !== 'denied' : true;
    } catch {
      return true; // the query is unsupported; getUserMedia will ask
    }
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (!(await this.hasPermission())) throw new RecorderPermissionError('请允许麦克风权限后重试');
    // Discards a recording still running, without writing it. It comes after the permission check,
    // so a refusal there leaves that recording alone.
    await this.release();
    this.rate = config.sampleRate;
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: config.numChannels,
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
        },
      });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotAllowedError') {
        throw new RecorderPermissionError('请允许麦克风权限后重试');
      }
      throw e;
    }
    const ctx = new AudioContext();
    // Stored before the module loads, so that a later release() can close the context even if
    // loading fails.
    this.ctx = ctx;
    const url = URL.createObjectURL(new Blob([WORKLET_SOURCE], { type: 'text/javascript' }));
    try {
      await ctx.audioWorklet.addModule(url);
    } finally {
      URL.revokeObjectURL(url);
    }
    // No outputs, so the microphone is not played back. The explicit channel count of 1 makes the
    // browser mix the input down to the single channel the processor reads.
    const node = new AudioWorkletNode(ctx, 'voice-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
      processorOptions: { outputRate: config.sampleRate },
    });
    node.port.onmessage = (e: MessageEvent<Float32Array>) => this.chunks.push(e.data);
    ctx.createMediaStreamSource(this.stream).connect(node);
    this.node = node;
    this.chunks = [];
    this.path = path;
    // An interruption (another app takes the microphone) pauses the recording.
    for (const track of this.stream.getAudioTracks()) {
      // While paused the processor posts nothing, so the interruption is left out of the file
      // instead of being recorded as silence.
      track.onmute = () => node.port.postMessage('pause');
      track.onunmute = () => node.port.postMessage('resume');
    }
  }

  async stop(): Promise<string | null> {
    // Both are taken before release(), which clears them. Samples arriving after that go to a new
    // array and do not touch this recording.
    const path = this.path;
    const chunks = this.chunks;
    await this.release();
    if (!path) return null;
    const total = chunks.reduce((n, c) => n + c.length, 0);
    const all = new Float32Array(total);
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    this.files.write(path, encodeWav(all, this.rate, 1));
    return path;
  }

  async cancel(): Promise<void> {
    await this.release();
  }

  async dispose(): Promise<void> {
    await this.release();
  }

  private async release() {
    this.node?.disconnect();
    this.node = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    const ctx = this.ctx;
    // The fields are cleared before the wait for close(), so an overlapping release() finds no
    // context to close twice.
    this.ctx = null;
    this.chunks = [];
    this.path = null;
    if (ctx && ctx.state !== 'closed') await ctx.close().catch(() => undefined);
  }
}
