/** 16-bit PCM WAV of a voice-like hum (a tone with a syllable-like swell), made by the test itself. */
export function voiceLikeWav(seconds: number, sampleRate = 44_100, channels = 1): Buffer {
  const frames = Math.round(seconds * sampleRate);
  // Two bytes a sample: one second of mono at 44,100 Hz takes 88,200 bytes.
  const data = Buffer.alloc(frames * channels * 2);
  for (let frame = 0; frame < frames; frame += 1) {
    const t = frame / sampleRate;
    // The peak is 0.4 of full scale, so the rounded sample fits in 16 signed bits.
    const value = 0.4 * Math.sin(2 * Math.PI * 220 * t) * Math.abs(Math.sin(2 * Math.PI * 1.5 * t));
    for (let channel = 0; channel < channels; channel += 1)
      data.writeInt16LE(Math.round(value * 32767), (frame * channels + channel) * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first eight bytes of the file: 44 - 8 = 36, plus the samples, so
  // 88,236 for that second.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
