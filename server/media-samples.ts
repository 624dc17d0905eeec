/**
 * Small media files the stand-in's seeds carry, made in code so no binary sits in the repository.
 */

/** A mono 16-bit PCM WAV file of a soft two-note chime, `seconds` long. */
export function chimeWav(seconds = 2, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / sampleRate;
    const frequency = t < seconds / 2 ? 660 : 880;
    const fade = Math.min(1, t * 20, (seconds - t) * 20);
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * frequency * t) * 0.3 * fade * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A seeded message's `audio`: the chime as the stand-in stores media. */
export function chimeAudioSeed(seconds = 2) {
  return { content_type: 'audio/wav', data: chimeWav(seconds).toString('base64'), duration_ms: seconds * 1000 };
}
