import { mailLink, percentEncode, SUBJECT_PREFIX } from './mail-link';

describe('percentEncode', () => {
  test.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    [' ', '%20'],
    ["!'()*", '%21%27%28%29%2A'],
    ['"', '%22'],
    ['&=?#%+/', '%26%3D%3F%23%25%2B%2F'],
    ['Я', '%D0%AF'],
    ['ё', '%D1%91'],
    ['\n', '%0A'],
    ['😀', '%F0%9F%98%80'],
  ])('%p → %p', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });
});

test.each(['Толбухин', 'Маяк "Святой Нос" (мыс)', 'a & b = c?', ''])(
  'the subject for %p reads back as the prefix and the title, spaces as %20',
  (title) => {
    const link = mailLink('editors@example.org', title);
    const [head, encoded] = link.split('?subject=') as [string, string];
    expect(head).toBe('mailto:editors@example.org');
    expect(decodeURIComponent(encoded)).toBe(`${SUBJECT_PREFIX}${title}`);
    expect(encoded).not.toMatch(/[ +!'()*"]/);
    expect(encoded.startsWith('%D0%9F')).toBe(true);
  },
);

test('the prefix uses plain quotation marks, a space, a hyphen-minus and a space', () => {
  expect(SUBJECT_PREFIX).toBe('Приложение \u0022Светогляд\u0022\u0020\u002D\u0020');
  expect(mailLink('a@b.c', 'X')).toContain('%22%20-%20X');
});
