import { DEMO_CATALOGUE_URL, readSettings } from './settings';

test.each([
  [undefined, false, DEMO_CATALOGUE_URL],
  ['  ', true, DEMO_CATALOGUE_URL],
  ['https://catalogue.example/', true, 'https://catalogue.example'],
  ['https://catalogue.example/v2//', false, 'https://catalogue.example/v2'],
  ['http://127.0.0.1:9000/', true, 'http://127.0.0.1:9000'],
  ['http://catalogue.example', false, 'http://catalogue.example'],
])('catalogue %p (release %p) gives %p', (value, release, expected) => {
  expect(readSettings({ catalogueBaseUrl: value }, release).catalogueBaseUrl).toBe(expected);
});

test.each(['http://catalogue.example', 'ftp://catalogue.example', 'not a url'])(
  'a release build refuses %p and names the setting',
  (value) => {
    expect(() => readSettings({ catalogueBaseUrl: value }, true)).toThrow(
      /EXPO_PUBLIC_CATALOGUE_BASE_URL/,
    );
  },
);

test('no token is built in, and a given one is kept', () => {
  expect(readSettings({}, false).mapAccessToken).toBe('');
  expect(readSettings({ mapAccessToken: 'pk.abc' }, false).mapAccessToken).toBe('pk.abc');
});

test.each([
  [undefined, true, ''],
  [' ', true, ''],
  ['https://svetoglyad.example/app/', true, 'https://svetoglyad.example/app'],
  ['https://svetoglyad.example', true, 'https://svetoglyad.example'],
  ['http://127.0.0.1:8790/app', true, 'http://127.0.0.1:8790/app'],
  ['http://svetoglyad.example', false, 'http://svetoglyad.example'],
])('web app address %p (release %p) gives %p', (value, release, expected) => {
  expect(readSettings({ webAppUrl: value }, release).webAppUrl).toBe(expected);
});

test.each([
  ['http://svetoglyad.example/app', true],
  ['svetoglyad.example', false],
  ['geo:1,2', false],
  ['https://svetoglyad.example/app?x=1', false],
])('the web app address %p (release %p) is refused by name', (value, release) => {
  expect(() => readSettings({ webAppUrl: value }, release)).toThrow(/EXPO_PUBLIC_WEB_APP_URL/);
});
