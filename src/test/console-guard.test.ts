import { isKnownNotice } from './console-guard';

const act = (name: string) =>
  `An update to ${name} inside a test was not wrapped in act(...).\n\nWhen testing, …`;

test.each([
  ['warn', 'InteractionManager has been deprecated and will be removed', true],
  // The same words at another level, or somewhere inside a line, are not the notice.
  ['error', 'InteractionManager has been deprecated and will be removed', false],
  ['warn', 'Something: InteractionManager has been deprecated', false],
  ['error', act('StackView'), true],
  ['error', act('VirtualizedList'), true],
  ['error', act('PortalManager'), true],
  // An act() warning about the app's own components always fails its test.
  ['error', act('StackViewer'), false],
  ['error', act('ListRegion'), false],
  ['error', act('PhotoBlock'), false],
  ['warn', act('StackView'), false],
  ['log', 'Ошибка соединения', false],
] as const)('%s %j is known: %s', (level, text, known) => {
  expect(isKnownNotice(level, text)).toBe(known);
});
