import { followOffset, gestureAxis, swipeTarget } from './tab_swipe';

describe('gestureAxis', () => {
  it.each([
    [3, 9, null],
    [-9, 0, null],
    [12, 4, 'x'],
    [-30, 29, 'x'],
    [4, -12, 'y'],
    [20, 20, 'y'],
    [-15, 40, 'y'],
  ])('reads a move of (%i, %i) as %j', (dx, dy, axis) => {
    expect(gestureAxis(dx, dy)).toBe(axis);
  });
});

describe('swipeTarget', () => {
  const at = (dx: number, velocity: number, active = 1) => swipeTarget({ active, count: 4, dx, width: 400, velocity });

  it.each([
    ['a slow swipe to the left past a quarter', -100, -0.05, 2],
    ['a slow swipe to the right past a quarter', 100, 0.05, 0],
    ['a slow swipe short of a quarter', -99, -0.1, 1],
    ['a quick flick to the left', -30, -0.5, 2],
    ['a quick flick to the right', 30, 0.5, 0],
    ['a flick too short to count', -20, -1, 1],
    ['a flick back against the swipe', -60, 0.6, 1],
    ['a finger that came back to where it started', 0, 0.8, 1],
  ])('%s lands on tab %#', (_name, dx, velocity, expected) => {
    expect(at(dx, velocity)).toBe(expected);
  });

  it.each([
    ['the first tab to the right', 0, 200, 0],
    ['the last tab to the left', 3, -200, 3],
  ])('stays on %s, having no tab beyond', (_name, active, dx, expected) => {
    expect(at(dx, Math.sign(dx), active)).toBe(expected);
  });
});

describe('followOffset', () => {
  it.each([
    ['between two tabs', -120, 1, -120],
    ['to the right of the first tab, reluctantly', 120, 0, 40],
    ['to the left of the last tab, reluctantly', -120, 3, -40],
    ['towards a tab from the first one', -120, 0, -120],
    ['never beyond one width', -900, 1, -400],
  ])('follows %s', (_name, dx, active, offset) => {
    expect(followOffset(dx, active, 4, 400)).toBe(offset);
  });
});
