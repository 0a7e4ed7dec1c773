// Expo's Metro settings, with two changes to the web build: one file kept out of it, the UI kit's
// default icon set (its glyph map and font), which nothing in the app draws (every icon is drawn
// by AppIcon); and the stack card's pan handler.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The names the UI kit tries in turn; Expo points the last one at @expo/vector-icons.
const UNUSED_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// The stack's card has no swipe on the web: its gesture module is a stand-in there. The card
// gets a pan handler of ours with the same props and events (src/platform/stack-card-pan.web.tsx).
// Metro keeps one answer per folder and name, so the stack view beside the card gets it too.
const STACK_VIEWS = /[/\\]@react-navigation[/\\]stack[/\\].*[/\\]views[/\\]Stack[/\\][^/\\]+$/;
const CARD_PAN = path.join(__dirname, 'src', 'platform', 'stack-card-pan.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../GestureHandler' &&
    STACK_VIEWS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: CARD_PAN };
  }
  if (
    platform === 'web' &&
    UNUSED_ICON_SETS.has(moduleName) &&
    /[/\\]react-native-paper[/\\]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// `npm start`: a screen's address answers with its own head, as the static deployment's pages do
// (service/app-pages.ts). The development server's page is caught on its way out and given it.
const SCREEN_PATH = /^\/(?:lighthouse|region|map)\/\d+$|^\/(?:search|favourites|about)$/;
config.server.enhanceMiddleware = (metroMiddleware) => (req, res, next) => {
  const urlPath = (req.url ?? '').split('?')[0];
  if (req.method !== 'GET' || !SCREEN_PATH.test(urlPath)) return metroMiddleware(req, res, next);
  const { require: tsxRequire } = require('tsx/cjs/api');
  const { devPageHead, withHead } = tsxRequire('./service/app-pages.ts', __filename);
  const { DEFAULT_DATA_DIR } = tsxRequire('./service/server.ts', __filename);
  const head = devPageHead(urlPath, {
    appUrl: `http://${req.headers.host}`,
    catalogueUrl: process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL ?? 'http://127.0.0.1:8787',
    dataDir: DEFAULT_DATA_DIR,
  });
  const end = res.end.bind(res);
  res.end = (body, ...rest) => {
    const type = String(res.getHeader('content-type') ?? '');
    if (typeof body !== 'string' || !type.startsWith('text/html')) return end(body, ...rest);
    head.then(
      (found) => end(found ? withHead(body, found) : body, ...rest),
      () => end(body, ...rest),
    );
    return res;
  };
  return metroMiddleware(req, res, next);
};

module.exports = config;
