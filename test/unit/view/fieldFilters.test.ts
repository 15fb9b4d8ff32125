/*
 * Runs two text filters over typed or pasted input. phoneNumber keeps ASCII digits and one leading
 * plus; withoutUnseen drops control and text-direction characters but leaves letters of other
 * scripts, signs and inner spaces alone.
 */
import { describe, expect, it } from 'vitest';
import { phoneNumber, withoutUnseen } from '../../../src/view/fieldFilters';

describe('what a phone field keeps', () => {
  it.each([
    ['+91 98450-12345x', '+919845012345'],
    ['0098450 12345', '009845012345'],
    ['080-2345 6789', '08023456789'],
    ['(080) 2345.6789 ext 12', '0802345678912'],
    ['++91', '+91'],
    ['  +91 98450', '+9198450'],
    ['9+1', '91'],
    ['91+', '91'],
    ['+', '+'],
    ['abc', ''],
    ['', ''],
    ['٩٨٤٥', ''],
    ['９８４５', ''],
    ['\u202e54321\u202c', '54321'],
    ['+\u200e91', '+91'],
    ['98450\n12345\t', '9845012345'],
  ])('%j keeps %j', (typed, kept) => {
    // A plus survives when no digit was kept before it: '++91' gives '+91', but '9+1' gives '91'.
    // Spaces or invisible characters around it do not matter.
    expect(phoneNumber(typed)).toBe(kept);
  });
});

describe('what the other profile fields keep', () => {
  it.each([
    ['ops@fleet.example', 'ops@fleet.example'],
    ['ops\u202e@fleet.example', 'ops@fleet.example'],
    ['\u2066ops\u2069@fleet\u200f.example\u061c', 'ops@fleet.example'],
    ['a\u0000b\u0007c\u007fd\u0085e', 'abcde'],
    ['pass word', 'pass word'],
    ['pässwörd€', 'pässwörd€'],
    ['عربي@example', 'عربي@example'],
  ])('%j keeps %j', (typed, kept) => {
    expect(withoutUnseen(typed)).toBe(kept);
  });
});
