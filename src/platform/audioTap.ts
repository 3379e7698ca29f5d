// Listens to what a media element plays, for subtitle sync: an analyser on a media-element source
// reports the power spectrum every 50 ms together with the element's current time. Nothing is
// recorded or sent anywhere; only the caller's per-frame callback sees the spectrum.
//
// A media element can be routed into an audio graph once in its life, and from then on its sound
// flows through that graph, so the graph is kept with the element (and keeps feeding the speakers)
// after a tap stops.

export interface AudioTapFrame {
  readonly mediaTime: number;
  readonly binsDb: Float32Array;
  readonly sampleRate: number;
  readonly fftSize: number;
}

export interface AudioTap {
  stop(): void;
}

const FRAME_MS = 50;
const FFT_SIZE = 2048;

interface ElementGraph {
  readonly context: AudioContext;
  readonly analyser: AnalyserNode;
}

const graphs = new WeakMap<HTMLMediaElement, ElementGraph>();

function graphFor(element: HTMLMediaElement): ElementGraph | undefined {
  const known = graphs.get(element);
  if (known) return known;
  const Context = window.AudioContext;
  if (typeof Context !== 'function') return undefined;
  try {
    const context = new Context();
    const source = context.createMediaElementSource(element);
    const analyser = context.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    analyser.smoothingTimeConstant = 0;
    source.connect(context.destination);
    source.connect(analyser);
    const graph = { context, analyser };
    graphs.set(element, graph);
    return graph;
  } catch {
    return undefined;
  }
}

/**
 * Whether a tap started now keeps the element audible. Before any gesture on the page the browser
 * holds a new audio graph suspended, and the element it takes over would go silent until one comes.
 */
export function audioTapKeepsSound(): boolean {
  const activation = typeof navigator === 'undefined' ? undefined : navigator.userActivation;
  return activation ? activation.hasBeenActive : true;
}

/**
 * Starts calling `onFrame` every 50 ms while the element plays; undefined where the browser has no
 * Web Audio. Frames are skipped while the element is paused, seeking or waiting for data.
 */
export function startAudioTap(element: HTMLMediaElement, onFrame: (frame: AudioTapFrame) => void): AudioTap | undefined {
  const graph = graphFor(element);
  if (!graph) return undefined;
  const { context, analyser } = graph;
  if (context.state === 'suspended') void context.resume().catch(() => undefined);
  const bins = new Float32Array(analyser.frequencyBinCount);
  const timer = window.setInterval(() => {
    if (element.paused || element.seeking || element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) return;
    analyser.getFloatFrequencyData(bins);
    onFrame({ mediaTime: element.currentTime, binsDb: bins, sampleRate: context.sampleRate, fftSize: FFT_SIZE });
  }, FRAME_MS);
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      window.clearInterval(timer);
    },
  };
}
