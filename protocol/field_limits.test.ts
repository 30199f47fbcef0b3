import { describe, expect, it } from 'vitest';
import { textLength } from './field_limits';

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
