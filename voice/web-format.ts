// MPEG-4 audio first, with AAC where the browser has the encoder (Safari, Chrome); builds without
// it put Opus in the MPEG-4 box, and Firefox records only WebM or Ogg.
const PREFERRED = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
];

/** The first container this browser can record, or undefined to let it choose. */
export function pickRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return PREFERRED.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

/** The format name the service is told for a recorded container. */
export function formatOf(mimeType: string): string {
  const type = mimeType.toLowerCase();
  if (type.startsWith('audio/mp4') || type.startsWith('audio/x-m4a')) return 'm4a';
  if (type.startsWith('audio/ogg')) return 'ogg';
  if (type.startsWith('audio/mpeg')) return 'mp3';
  if (type.startsWith('audio/wav')) return 'wav';
  return 'webm';
}
