/**
 * The load flag of the side drawer, one for the whole app. Each redraw of the
 * drawer steps it: a redraw while the drawer is open and the flag is off turns
 * it on and loads the record; any other redraw turns it off. So each opening
 * loads once, the redraw that the loaded record causes does not load again, and
 * a later redraw with the drawer still open loads once more.
 */

export interface LoadStep {
  flagOn: boolean;
  load: boolean;
}

export function stepLoadFlag(flagOn: boolean, drawerOpen: boolean): LoadStep {
  return drawerOpen && !flagOn ? { flagOn: true, load: true } : { flagOn: false, load: false };
}

let flagOn = false;

/** Steps the app's one flag for a redraw; true when that redraw loads the record. */
export function redrawLoads(drawerOpen: boolean): boolean {
  const step = stepLoadFlag(flagOn, drawerOpen);
  flagOn = step.flagOn;
  return step.load;
}
