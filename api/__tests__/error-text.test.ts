import { ApiError, errorText } from '../client';

const FALLBACK = 'Запасной текст';

it.each<[string, unknown, string]>([
  ['a service failure keeps its text', new ApiError('Цель не найдена', 404), 'Цель не найдена'],
  ['no answer keeps the client text', new ApiError('Нет связи', 0), 'Нет связи'],
  ['a service failure without text', new ApiError('', 500), FALLBACK],
  ['a plain error: its text was not written for the learner', new Error('boom'), FALLBACK],
  ['a type error from the platform', new TypeError('Network request failed'), FALLBACK],
  ['a thrown text', 'сбой', FALLBACK],
  ['nothing at all', undefined, FALLBACK],
  ['null', null, FALLBACK],
  ['an object that only looks like one', { name: 'ApiError', message: 'похоже' }, FALLBACK],
])('%s', (_, error, shown) => {
  expect(errorText(error, FALLBACK)).toBe(shown);
});
