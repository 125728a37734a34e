import { plainText } from '../plain-text';

it.each([
  ['Это **важно** и _нужно_', 'Это важно и нужно'],
  ['Открой [страницу](https://example.com) и ![схему](a.png)', 'Открой страницу и схему'],
  ['### Шаги\n\n1. Первый\n2. Второй\n- пункт', 'Шаги\nПервый\nВторой\nпункт'],
  ['> цитата\n\n---\n\nдальше', 'цитата\nдальше'],
  ['Вызови `print()`:\n```python\nprint(1)\n```', 'Вызови print():\nprint(1)'],
  ['| A | B |\n|---|:-:|\n| 1 | 2 |', 'A B\n1 2'],
  ['2 * 3 = 6, snake_case_name', '2 * 3 = 6, snake_case_name'],
  ['', ''],
])('%p reads as %p', (markdown, words) => {
  expect(plainText(markdown)).toBe(words);
});
