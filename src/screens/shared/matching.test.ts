import { regionEntry } from '@/test/fixtures';

import { filterText, isSaved, regionSelect, searchSelect, titleMatches } from './matching';

const entry = regionEntry({ id: 7, title: 'Маяк Толбухин', subtitle: 'остров Котлин' });

test.each([
  ['small letters find capitals', 'толбухин', 'Маяк Толбухин', true],
  ['capitals find small letters', 'МАЯК', 'маяк толбухин', true],
  ['a single space finds a title with one', ' ', 'Маяк Толбухин', true],
  ['a single space misses a one-word title', ' ', 'Толбухин', false],
  ['no trimming of the filter', 'толбухин ', 'Маяк Толбухин', false],
  ['ё is not е', 'ёлка', 'Елка', false],
  ['е is not ё', 'елка', 'Ёлка', false],
  ['ё finds Ё', 'ёлка', 'ЁЛКА', true],
])('%s', (_name, typed, title, found) => {
  expect(titleMatches(filterText(typed), regionEntry({ title }))).toBe(found);
});

test('only the title is searched, not the subtitle', () => {
  expect(regionSelect(filterText('Котлин'), false)(entry, [])).toBe(false);
  expect(searchSelect(filterText('Котлин'))(entry, [])).toBe(false);
});

test.each([
  [['7'], true],
  [['07'], false],
  [['7 '], false],
  [['12', '70'], false],
  [[], false],
])('saved %j holds 7: %s', (saved, found) => {
  expect(isSaved(saved, 7)).toBe(found);
  expect(regionSelect('', true)(entry, saved)).toBe(found);
});

test('a filter ignores the mode; without one the mode decides', () => {
  expect(regionSelect('маяк', true)(entry, [])).toBe(true);
  expect(regionSelect('', false)(entry, [])).toBe(true);
  expect(regionSelect('', true)(entry, [])).toBe(false);
  expect(searchSelect('')(entry, [])).toBe(true);
});

test('an entry without a title fails only while a filter is set', () => {
  const untitled = regionEntry({ title: undefined });
  expect(() => regionSelect('а', false)(untitled, [])).toThrow();
  expect(regionSelect('', false)(untitled, [])).toBe(true);
});
