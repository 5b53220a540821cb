// Short generated music for the sample player: a few seconds of a little tune per video id, as a WAV file.
// Every id gets its own tune and length, and the same id always gets the same bytes.

const SAMPLE_RATE = 11025;
const NOTES_PER_SECOND = 4;
/** A pentatonic scale, in semitones above the tune's root. */
const SCALE = [0, 2, 4, 7, 9, 12, 14, 16];

/** FNV-1a, enough to spread ids over tunes and lengths. */
function hashOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The length of a video's sample media: 3, 4 or 5 seconds. */
export function toneSeconds(videoId: string): number {
  return 3 + (hashOf(videoId) % 3);
}

/**
 * The WAV file (mono, 16-bit PCM) of a video's tune.
 * @example writeFileSync('a.wav', renderTone('dQw4w9WgXcQ'));
 */
export function renderTone(videoId: string): Buffer {
  const seconds = toneSeconds(videoId);
  const frames = seconds * SAMPLE_RATE;
  const wav = Buffer.alloc(44 + frames * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + frames * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(frames * 2, 40);

  let seed = hashOf(videoId) || 1;
  const nextRandom = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  const root = 196 * 2 ** ((hashOf(videoId) % 12) / 12);
  const notes = Array.from({ length: seconds * NOTES_PER_SECOND }, () => {
    const step = SCALE[Math.floor(nextRandom() * SCALE.length)] ?? 0;
    return root * 2 ** (step / 12);
  });
  const noteFrames = SAMPLE_RATE / NOTES_PER_SECOND;
  for (let frame = 0; frame < frames; frame++) {
    const note = Math.floor(frame / noteFrames);
    const within = (frame % noteFrames) / noteFrames;
    const frequency = notes[note] ?? root;
    const t = frame / SAMPLE_RATE;
    // A plucked envelope per note, and a short fade at both ends of the file so it never clicks.
    const envelope = Math.exp(-4 * within) * Math.min(1, frame / 200, (frames - frame) / 2000);
    const value = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
    wav.writeInt16LE(Math.round(value * envelope * 9000), 44 + frame * 2);
  }
  return wav;
}
