// What each demo picture shows, taken from its lighthouse's own texts in lighthouses.json (the
// table in SOURCES.md says which text gives which detail). Where the texts say nothing about the
// tower, it is the neutral one: a plain white round tower.

/** Where the light stands. */
export type Setting =
  /** A headland falling to the sea; `high` for a cliff well above the water. */
  | 'cape'
  | 'highCape'
  /** A small island, a man-made one with stone walls, a bare rock in the sea. */
  | 'islet'
  | 'artificialIslet'
  | 'rock'
  /** A narrow spit running out into the sea. */
  | 'spit'
  /** A port's mouth with its pier and the town behind. */
  | 'harbour'
  /** A city's granite embankment over a river. */
  | 'embankment'
  /** A high hill over the sea. */
  | 'hill'
  /** A low shore of a lake. */
  | 'lakeShore'
  /** An island's sand cliff that the sea wears away. */
  | 'sandBluff'
  /** A low shore. */
  | 'shore';

export type Tower =
  | 'round'
  | 'octagonal'
  /** A timber tower. */
  | 'wooden'
  /** Two columns with ships' prows, fire bowls on top. */
  | 'columns'
  /** A church with the lantern over its dome. */
  | 'church'
  /** A stone house with its lantern on the roof. */
  | 'building'
  /** A tower rising from a rounded base, ship-like. */
  | 'hull';

export type Finish =
  | 'white'
  /** Bare stone, pale, its courses showing. */
  | 'stone'
  /** Bare red brick. */
  | 'brick'
  /** White with red bands. */
  | 'redBands'
  /** Stone with the upper part painted red. */
  | 'redTop'
  | 'timber'
  /** Grey and weathered. */
  | 'weathered';

export type Extra =
  | 'forest'
  | 'town'
  /** A fortress wall with battlements. */
  | 'wall'
  /** Rocks in the water off the cape. */
  | 'reef'
  /** Three rocks standing out of the sea. */
  | 'threeRocks'
  /** Land across the water on the horizon. */
  | 'farShore'
  | 'village'
  /** Rounded wooded hills behind. */
  | 'hills';

export type Look = {
  setting: Setting;
  tower: Tower;
  finish: Finish;
  /** The tower's height in metres where a text gives it; it sets the drawn size. */
  metres?: number;
  extras?: readonly Extra[];
  /** Lake or river water: calm, few white caps. */
  calm?: true;
  /** Clear water near the shore, its shallows green. */
  clear?: true;
  /** The light no longer burns (or is lit only on feast days): no glow, no beam. */
  dark?: true;
  /** The tower stands low on the cape's slope, not on its top. */
  downSlope?: true;
};

/** Per lighthouse, by the stem of its photo names ("tolbukhin" for "tolbukhin-1.jpg"). */
export const LIGHTHOUSE_LOOKS: Readonly<Record<string, Look>> = {
  tolbukhin: {
    setting: 'artificialIslet',
    tower: 'round',
    finish: 'stone',
    metres: 29,
    extras: ['farShore'],
  },
  shepelevsky: { setting: 'cape', tower: 'round', finish: 'redBands', metres: 37 },
  'rostral-columns': {
    setting: 'embankment',
    tower: 'columns',
    finish: 'stone',
    calm: true,
    dark: true,
  },
  'gogland-north': { setting: 'cape', tower: 'round', finish: 'white' },
  'gogland-south': { setting: 'cape', tower: 'round', finish: 'brick', metres: 22 },
  baltiysk: { setting: 'harbour', tower: 'round', finish: 'redTop', metres: 32, extras: ['town'] },
  taran: { setting: 'cape', tower: 'round', finish: 'brick', metres: 30, extras: ['reef'] },
  storozhensky: {
    setting: 'lakeShore',
    tower: 'round',
    finish: 'stone',
    metres: 71,
    extras: ['forest'],
    calm: true,
  },
  osinovets: { setting: 'lakeShore', tower: 'round', finish: 'white', metres: 70, calm: true },
  sekirnaya: { setting: 'hill', tower: 'church', finish: 'white' },
  zhizhgin: { setting: 'islet', tower: 'round', finish: 'white' },
  morzhovets: { setting: 'sandBluff', tower: 'round', finish: 'white' },
  orlovsky: { setting: 'cape', tower: 'round', finish: 'white' },
  'svyatoy-nos': { setting: 'highCape', tower: 'wooden', finish: 'timber', metres: 22 },
  'vayda-guba': { setting: 'shore', tower: 'round', finish: 'white', extras: ['village'] },
  teriberka: { setting: 'cape', tower: 'round', finish: 'white', extras: ['village'] },
  anapa: { setting: 'highCape', tower: 'octagonal', finish: 'white', metres: 21, extras: ['town'] },
  doob: { setting: 'cape', tower: 'round', finish: 'white', extras: ['farShore'] },
  sochi: { setting: 'highCape', tower: 'building', finish: 'stone', extras: ['town'] },
  makhachkala: {
    setting: 'hill',
    tower: 'octagonal',
    finish: 'redBands',
    metres: 27,
    extras: ['town'],
  },
  derbent: { setting: 'shore', tower: 'round', finish: 'white', extras: ['wall', 'town'] },
  tokarevsky: {
    setting: 'spit',
    tower: 'round',
    finish: 'white',
    metres: 11,
    extras: ['farShore'],
  },
  basargin: { setting: 'rock', tower: 'octagonal', finish: 'redBands', metres: 8 },
  skryplev: { setting: 'islet', tower: 'round', finish: 'stone', extras: ['farShore'] },
  povorotny: { setting: 'highCape', tower: 'round', finish: 'white' },
  gamov: { setting: 'cape', tower: 'round', finish: 'white', extras: ['hills'], clear: true },
  aniva: {
    setting: 'rock',
    tower: 'hull',
    finish: 'weathered',
    metres: 31,
    dark: true,
  },
  crillon: { setting: 'cape', tower: 'round', finish: 'stone', metres: 15, extras: ['farShore'] },
  zhonkier: {
    setting: 'highCape',
    tower: 'round',
    finish: 'white',
    extras: ['threeRocks'],
    downSlope: true,
  },
  petropavlovsk: {
    setting: 'cape',
    tower: 'round',
    finish: 'white',
    metres: 14,
    extras: ['farShore'],
  },
};

/** What a region's tile shows of its coast. */
export type RegionLook =
  /** Low shores with pines, land across the water. */
  | 'gulf'
  /** Sand dunes and a beach. */
  | 'dunes'
  /** Rocky, pine-grown skerries on still water. */
  | 'skerries'
  /** Low rocky shores with spruce, a pale northern sky. */
  | 'taiga'
  /** Dark cliffs of the tundra with snow lying in hollows. */
  | 'tundra'
  /** Mountain ridges over a warm sea. */
  | 'mountains'
  /** A flat, dry shore with low bare hills. */
  | 'steppe'
  /** Rounded green hills and rocky islets. */
  | 'sopki'
  /** A snow-capped volcano over the ocean. */
  | 'volcano';

export const REGION_LOOKS: Readonly<Record<number, RegionLook>> = {
  1: 'gulf',
  2: 'dunes',
  3: 'skerries',
  4: 'taiga',
  5: 'tundra',
  6: 'mountains',
  7: 'steppe',
  8: 'sopki',
  9: 'volcano',
};
