/*
 * Checks how the drawer's load flag turns redraws into loads: an open drawer flips the flag and
 * loads as it goes on, while a closed one puts it off without loading.
 */
import { stepLoadFlag } from '@/screens/user/drawer/loadFlag';

describe('the drawer load flag', () => {
  it.each([
    // flag on before, drawer open, flag on after, loads
    [false, true, true, true],
    [true, true, false, false],
    [false, false, false, false],
    [true, false, false, false],
  ])('flag %p, drawer open %p: flag becomes %p, loads %p', (flagOn, open, after, load) => {
    expect(stepLoadFlag(flagOn, open)).toEqual({ flagOn: after, load });
  });

  it('loads on every other redraw while the drawer stays open', () => {
    let flag = false;
    const loads: boolean[] = [];
    // The flag runs on, off, on, off, so redraws 0 and 2 load.
    for (let redraw = 0; redraw < 4; redraw += 1) {
      const step = stepLoadFlag(flag, true);
      flag = step.flagOn;
      loads.push(step.load);
    }
    expect(loads).toEqual([true, false, true, false]);
  });
});
