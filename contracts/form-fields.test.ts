/*
 * Runs sample values through TypeBox's `Value.Check`, one row per field shape; the strokes schema
 * is taken from the score route's own body, so that row follows the route.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { postGolfScore } from './submissions';
import { FormText, HexId, HoleText, RatingText, TenthsText } from './form-fields';

// The field shapes say exactly what the service took before they were schemas:
// decimal text with leading zeros, no sign, no spaces, nothing past its limit.
const strokes = postGolfScore.body.properties.golf_score.properties.scorecard.items;

describe('form fields', () => {
  // Lengths count UTF-16 units: one U+1F37A takes 2 and fits a limit of 3, two take 4 and do not.
  // Check converts nothing, so the number 4 fails where '4' would pass.
  it.each<[string, Parameters<typeof Value.Check>[0], unknown[], unknown[]]>([
    ['a hole', HoleText(), ['1', '18', '09', '000000000005'], ['0', '19', '-1', '4.5', ' 4', 'five', '0000000000005', 4]],
    ['a rating', RatingText(), ['1', '5', '03'], ['0', '6', '', '4 ']],
    ['strokes', strokes, ['-1', '-01', '1', '99', '007'], ['0', '-0', '00', '100', '-2', '']],
    ['an id', HexId(), ['0123456789abcdef0123456789abcdef'], ['0123456789ABCDEF0123456789ABCDEF', 'abc', '']],
    ['a cart number', FormText({ max: 3, nonBlank: true }), ['7', ' 12'], ['', '   ', '1234', ['7']]],
    [
      'a figure in tenths',
      TenthsText(),
      ['14.5', '-1.2', '9', '0.0', '120'],
      ['14.55', '+1.2', '1e1', '.5', '14.', ' 9', '', 14.5],
    ],
    ['a name', FormText({ max: 3 }), ['', 'Ann', '\u{1F37A}'], ['Anna', '\u{1F37A}\u{1F37A}', { first: 'A' }]],
  ])('%s', (_label, schema, accepted, refused) => {
    // Comparing the wrongly judged values with an empty list makes a failure print exactly those
    // values.
    expect(accepted.filter((value) => !Value.Check(schema, value))).toEqual([]);
    expect(refused.filter((value) => Value.Check(schema, value))).toEqual([]);
  });
});
