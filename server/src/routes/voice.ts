// Speech: a recording to text for the mentor, and a guide read aloud.
import { z } from 'zod';
import { HttpError } from '../errors';
import { msg } from '../messages';
import { coachLimit } from '../rate-limits';
import { learnerText, type RoutePlugin } from './services';

const transcribe = z.object({
  audio: z
    .string()
    .min(1)
    .max(15 * 1024 * 1024),
  format: z
    .string()
    .regex(/^[a-z0-9]{1,10}$/i)
    .optional()
    .default('m4a'),
  lang: z
    .string()
    .regex(/^[a-z]{2,3}$/i)
    .optional()
    .default('ru'),
});

const speak = z.object({ text: learnerText(5000) });

export const voiceRoutes: RoutePlugin = async (app, { coach, limits, settings }) => {
  const voiceLimit = coachLimit(limits, settings.coachLimits, 'voice');
  app.post(
    '/voice/transcribe',
    {
      bodyLimit: 16 * 1024 * 1024,
      config: { coach: true },
      schema: { body: transcribe },
      preHandler: voiceLimit,
    },
    async (request) => {
      if (!coach.transcribe) throw new HttpError(501, msg.transcribeUnavailable);
      const audio = Buffer.from(request.body.audio, 'base64');
      if (audio.length === 0) throw new HttpError(400, msg.badAudio);
      try {
        return { text: await coach.transcribe(audio, request.body.format, request.body.lang) };
      } catch (err) {
        request.log.warn({ err: String(err) }, 'transcription failed');
        throw new HttpError(502, msg.transcribeFailed);
      }
    },
  );

  app.post(
    '/voice/tts',
    { config: { coach: true }, schema: { body: speak }, preHandler: voiceLimit },
    async (request) => {
      if (!coach.speak) throw new HttpError(501, msg.ttsUnavailable);
      try {
        return { audioBase64: (await coach.speak(request.body.text)).toString('base64') };
      } catch (err) {
        request.log.warn({ err: String(err) }, 'speech synthesis failed');
        throw new HttpError(502, msg.ttsFailed);
      }
    },
  );
};
