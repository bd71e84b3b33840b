import lite, { type Color as LiteColor } from '../colorLite';

// The package itself (it has no types of its own): the same operations as the stand-in.
const Color = require('color') as (text: string) => LiteColor;

// The browser's stand-in for `color` must give the navigation libraries the very text the package
// gives, for the colours they are handed (the app's theme, the libraries' defaults) and the
// operations they call.
const COLOURS = [
  '#FF2D55',
  '#ffffff',
  '#000',
  '#1a2b3c',
  '#abcd',
  '#11223380',
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgba(28, 28, 30, 0.5)',
  'rgba(255,255,255,0)',
  'rgb(216 216 216 / 50%)',
  'transparent',
  'white',
  'black',
  'tomato',
];

type Op = [string, (c: ReturnType<typeof lite>) => unknown, (c: LiteColor) => unknown];
const OPERATIONS: Op[] = [
  ['string', (c) => c.string(), (c) => c.string()],
  ['toString', (c) => `${c.toString()}`, (c) => `${c.toString()}`],
  ['alpha', (c) => c.alpha(), (c) => c.alpha()],
  ['alpha(0.5).string', (c) => c.alpha(0.5).string(), (c) => c.alpha(0.5).string()],
  [
    'alpha(0.68).rgb.string',
    (c) => c.alpha(0.68).rgb().string(),
    (c) => c.alpha(0.68).rgb().string(),
  ],
  ['fade(0.85).string', (c) => c.fade(0.85).string(), (c) => c.fade(0.85).string()],
  ['darken(0.71).string', (c) => c.darken(0.71).string(), (c) => c.darken(0.71).string()],
  ['darken(0.71).hex', (c) => c.darken(0.71).hex(), (c) => c.darken(0.71).hex()],
  ['isDark', (c) => c.isDark(), (c) => c.isDark()],
  ['isLight', (c) => c.isLight(), (c) => c.isLight()],
  ['hex', (c) => c.hex(), (c) => c.hex()],
  [
    'mix(white, 0.5).hex',
    (c) => c.mix(lite('#ffffff'), 0.5).hex(),
    (c) => c.mix(Color('#ffffff'), 0.5).hex(),
  ],
  [
    'mix(translucent, 0.3).string',
    (c) => c.mix(lite('rgba(10, 20, 30, 0.4)'), 0.3).string(),
    (c) => c.mix(Color('rgba(10, 20, 30, 0.4)'), 0.3).string(),
  ],
];

describe('colorLite', () => {
  const cases = COLOURS.flatMap((colour) =>
    OPERATIONS.map(([name, mine, theirs]) => [colour, name, mine, theirs] as const),
  );

  it.each(cases)('%s %s gives what the color package gives', (colour, _name, mine, theirs) => {
    expect(mine(lite(colour))).toEqual(theirs(Color(colour)));
  });

  it('refuses text that is no colour, as the package does', () => {
    expect(() => Color('not a colour')).toThrow();
    expect(() => lite('not a colour')).toThrow('Unable to parse color');
  });
});
