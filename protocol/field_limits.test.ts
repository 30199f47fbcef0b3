import { describe, expect, it } from 'vitest';
import { clipText, textLength } from './field_limits';

describe('textLength', () => {
  it.each([
    ['', 0],
    ['报修', 2],
    ['abc', 3],
    // one code point outside the basic plane
    ['😀', 1],
    // a family: four people joined by zero-width joiners
    ['👨‍👩‍👧‍👦', 1],
    // a flag: two regional indicators
    ['🇨🇳', 1],
    // a skin tone modifier
    ['👍🏽', 1],
    ['水管👨‍👩‍👧‍👦漏了', 5],
  ])('%s counts %i', (text, n) => {
    expect(textLength(text)).toBe(n);
  });
});

describe('clipText', () => {
  it.each([
    ['报修单', 5, '报修单'],
    ['报修单', 2, '报修'],
    // whole emoji only: the family stays together or goes
    ['水管👨‍👩‍👧‍👦漏了', 3, '水管👨‍👩‍👧‍👦'],
    ['水管👨‍👩‍👧‍👦漏了', 2, '水管'],
    ['🇨🇳🇨🇳', 1, '🇨🇳'],
  ])('%s cut to %i is %s', (text, max, clipped) => {
    expect(clipText(text, max)).toBe(clipped);
  });
});
