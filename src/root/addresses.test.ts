import {
  documentTitleOf,
  pathOf,
  readStack,
  routeOfLink,
  routeOfPath,
  stackOfPath,
  type StackRoute,
} from './addresses';

const HOME: StackRoute = { name: 'ListAll', params: { title: 'Светогляд' } };

describe('every screen has a short path, and the path opens that screen', () => {
  const routes: [StackRoute, string][] = [
    [HOME, '/app/'],
    [{ name: 'ListRegion', params: { title: 'Балтийское море', id: 1 } }, '/app/region/1'],
    [{ name: 'MapRegion', params: { title: 'Балтийское море', id: 1 } }, '/app/map/1'],
    [{ name: 'DetailsScreen', params: { title: 'Толбухин маяк', id: 12 } }, '/app/lighthouse/12'],
    [{ name: 'Search', params: undefined }, '/app/search'],
    [{ name: 'ListFavorites', params: undefined }, '/app/favourites'],
    [{ name: 'AboutScreen', params: undefined }, '/app/about'],
  ];
  test.each(routes)('%j ↔ %s', (route, path) => {
    expect(pathOf(route, '/app')).toBe(path);
    // The title is not in the address: the screen takes it from its record.
    const back = routeOfPath(path, '/app');
    expect(back?.name).toBe(route.name);
    if (route.params && 'id' in route.params) {
      expect(back?.params).toEqual({ title: '', id: route.params.id });
    }
  });

  test('at the site root too', () => {
    expect(pathOf(HOME, '')).toBe('/');
    expect(routeOfPath('/lighthouse/7', '')).toEqual({
      name: 'DetailsScreen',
      params: { title: '', id: 7 },
    });
  });
});

describe('a path that names no screen', () => {
  test.each([
    '/elsewhere/',
    '/app/nothing',
    '/app/region',
    '/app/region/1/extra',
    '/app/region/-1',
    '/app/region/01',
    '/app/region/1.5',
    '/app/lighthouse/99999999999999999999',
    '/app/search/1',
  ])('%s opens the home screen alone', (path) => {
    expect(stackOfPath(path, '/app')).toEqual([HOME]);
  });

  test('a screen address opens it over the home screen', () => {
    expect(stackOfPath('/app/lighthouse/12', '/app')).toEqual([
      HOME,
      { name: 'DetailsScreen', params: { title: '', id: 12 } },
    ]);
    expect(stackOfPath('/app/', '/app')).toEqual([HOME]);
  });
});

test.each<[StackRoute, string]>([
  [HOME, 'Светогляд'],
  [
    { name: 'DetailsScreen', params: { title: 'Толбухин маяк', id: 12 } },
    'Толбухин маяк — Светогляд',
  ],
  // Opened from its address, before the record has come: no wrong title.
  [{ name: 'DetailsScreen', params: { title: '', id: 12 } }, 'Светогляд'],
  [{ name: 'ListRegion', params: { title: 'Белое море', id: 3 } }, 'Белое море — Светогляд'],
  [
    { name: 'MapRegion', params: { title: 'Белое море', id: 3 } },
    'Карта маяков: Белое море — Светогляд',
  ],
  [{ name: 'ListFavorites', params: undefined }, 'Мои маяки — Светогляд'],
  [{ name: 'Search', params: undefined }, 'Поиск — Светогляд'],
  [{ name: 'AboutScreen', params: undefined }, 'О приложении — Светогляд'],
])('the document title of %j is %s', (route, title) => {
  expect(documentTitleOf(route)).toBe(title);
});

describe('a stack kept by the browser is read back only when all of it is one', () => {
  test('a whole stack', () => {
    const kept = [
      { name: 'ListAll', params: { title: 'x' } },
      { name: 'ListRegion', params: { title: 'Белое море', id: 3 } },
      { name: 'Search' },
    ];
    expect(readStack(kept)).toEqual([
      HOME,
      { name: 'ListRegion', params: { title: 'Белое море', id: 3 } },
      { name: 'Search', params: undefined },
    ]);
  });
  test.each([
    [[]],
    [[{ name: 'ListRegion', params: { title: '', id: 1 } }]],
    [[{ name: 'ListAll' }, { name: 'Nowhere' }]],
    [[{ name: 'ListAll' }, { name: 'DetailsScreen', params: { title: 'x', id: '12' } }]],
    [[{ name: 'ListAll' }, null]],
  ])('not %j', (kept) => {
    expect(readStack(kept)).toBeUndefined();
  });
});

describe('links from outside open the screen their path names', () => {
  const web = 'https://svetoglyad.example/app';
  test.each<[string, string, StackRoute | undefined]>([
    [`${web}/lighthouse/1`, web, { name: 'DetailsScreen', params: { title: '', id: 1 } }],
    [`${web}/region/3?utm=x#top`, web, { name: 'ListRegion', params: { title: '', id: 3 } }],
    [`${web}/`, web, HOME],
    [`${web}`, web, HOME],
    [
      'https://svetoglyad.example/lighthouse/1',
      'https://svetoglyad.example',
      { name: 'DetailsScreen', params: { title: '', id: 1 } },
    ],
    ['svetoglyad://lighthouse/12', web, { name: 'DetailsScreen', params: { title: '', id: 12 } }],
    ['svetoglyad:///map/2', '', { name: 'MapRegion', params: { title: '', id: 2 } }],
    ['svetoglyad://search', '', { name: 'Search', params: undefined }],
    // Another host, another base path, no web address set, a path that names nothing.
    ['https://other.example/app/lighthouse/1', web, undefined],
    ['https://svetoglyad.example/apps/lighthouse/1', web, undefined],
    [`${web}/lighthouse/1`, '', undefined],
    ['svetoglyad://lighthouse/-1', web, undefined],
    ['svetoglyad://lighthouse/1/more', web, undefined],
    ['not a link', web, undefined],
  ])('%s (web app %p)', (link, webApp, route) => {
    expect(routeOfLink(link, webApp)).toEqual(route);
  });
});
