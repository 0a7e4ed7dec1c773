import { recordKinds, writeInteger, writeReal, writeRecord } from './schema';

describe('number forms', () => {
  test.each([
    [59, '59.0'],
    [0, '0.0'],
    [-33, '-33.0'],
    [60.0425, '60.0425'],
    [-0.5, '-0.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('the real %p is written %p', (value, text) => {
    expect(writeReal(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  test.each([NaN, Infinity, -Infinity])('the real %p is refused', (value) => {
    expect(() => writeReal(value)).toThrow();
  });

  test('integers are written without a fraction, and only safe ones', () => {
    expect(writeInteger(1719)).toBe('1719');
    expect(() => writeInteger(1.5)).toThrow();
    expect(() => writeInteger(2 ** 53)).toThrow();
  });
});

describe('writeRecord', () => {
  test('writes the fields in the kind order, by kind, leaving absent ones out', () => {
    const text = writeRecord(recordKinds.Region, { lng: 30, lat: 59, title: 'Маяк', id: 3 });
    expect(text).toBe('{"id":3,"title":"Маяк","lat":59.0,"lng":30.0}');
  });

  test('writes texts and lists of texts as JSON strings', () => {
    const text = writeRecord(recordKinds.About, { team: ['Вера "В."'], authors: [] });
    expect(JSON.parse(text)).toEqual({ team: ['Вера "В."'], authors: [] });
  });

  test('refuses a value of the wrong kind', () => {
    const wrong = { id: '3' } as unknown as { id: number };
    expect(() => writeRecord(recordKinds.Region, wrong)).toThrow('"id"');
  });
});
