/*
 * Checks the kept rows' store on its own, with no component drawn. Rows get their state on first
 * read, master control events go in through `follow`, and `onScreen` decides who is woken at once.
 * The results are read back through `state` and through the listeners that `subscribe` adds.
 */
import { KeptLightRows } from './light-slider';
import { LightEventStatus, RefreshLightEvent } from './light-slider-rules';

describe('KeptLightRows', () => {
  it('keeps a row scrolled away as it was and lets every kept row follow the master control', () => {
    const rows = new KeptLightRows();
    const start = jest.fn(() => ({ power: true, intensityPos: 50, intensity: 50 }));
    expect(rows.state('A', start)).toEqual({ power: true, intensityPos: 50, intensity: 50 });
    rows.keep('A', { power: true, intensityPos: 20.5, intensity: 20 });
    expect(rows.state('A', start)).toEqual({ power: true, intensityPos: 20.5, intensity: 20 });
    rows.state('B', () => ({ power: false, intensityPos: 0, intensity: 0 }));
    // Only A's first read calls `start`; its second read finds the kept state, and B was given a
    // starter of its own.
    expect(start).toHaveBeenCalledTimes(1);

    // A power event leaves the intensity alone, so its 0 is ignored; it switches B on, ready for
    // the next event.
    rows.follow(new RefreshLightEvent(0, LightEventStatus.allOn));
    rows.follow(new RefreshLightEvent(72.4, LightEventStatus.valueChanged));
    for (const key of ['A', 'B']) {
      expect(rows.state(key, start)).toEqual({ power: true, intensityPos: 72.4, intensity: 72 });
    }
  });

  it('wakes only the rows on the screen at a move, and the others, once, when they come into view', () => {
    const rows = new KeptLightRows();
    const woken: string[] = [];
    for (const key of ['A', 'B', 'C']) {
      rows.state(key, () => ({ power: true, intensityPos: 50, intensity: 50 }));
      rows.subscribe(key, () => woken.push(key));
    }
    // Until the list says what is on the screen, every row is.
    rows.follow(new RefreshLightEvent(40, LightEventStatus.valueChanged));
    expect(woken.splice(0)).toEqual(['A', 'B', 'C']);

    rows.onScreen(['A']);
    rows.follow(new RefreshLightEvent(30, LightEventStatus.valueChanged));
    rows.follow(new RefreshLightEvent(20, LightEventStatus.valueChanged));
    // `splice(0)` also empties the list, so each check sees only the wakes since the one before.
    expect(woken.splice(0)).toEqual(['A', 'A']);
    // B takes in 30 and then 20 before it is told, hence one wake; A's state is unchanged, so A
    // stays quiet.
    rows.onScreen(['A', 'B']);
    rows.onScreen(['B']);
    expect(woken.splice(0)).toEqual(['B']);
    expect(rows.state('B', () => ({ power: false, intensityPos: 0, intensity: 0 })).intensity).toBe(20);
  });

  it('brings a row off the screen up to date however many moves it missed', () => {
    const rows = new KeptLightRows();
    rows.state('A', () => ({ power: false, intensityPos: 50, intensity: 50 }));
    rows.state('B', () => ({ power: false, intensityPos: 50, intensity: 50 }));
    rows.onScreen(['A']);
    rows.follow(new RefreshLightEvent(0, LightEventStatus.allOn));
    // With the switch-on this makes 1001 changes: the list is emptied at 256, 512 and 768, and B
    // replays the last 233 when read.
    for (let move = 1; move <= 1000; move += 1) {
      rows.follow(new RefreshLightEvent(move / 10, LightEventStatus.valueChanged));
    }
    const start = () => ({ power: false, intensityPos: 0, intensity: 0 });
    expect(rows.state('B', start)).toEqual({ power: true, intensityPos: 100, intensity: 100 });
    expect(rows.state('A', start)).toEqual(rows.state('B', start));
  });
});
