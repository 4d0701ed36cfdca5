/*
 * Checks the exact markup built for team names, including escaping and empty input.
 */
import { describe, expect, it } from 'vitest';
import { teamNameHtml } from './names';

describe('a team name breaks at its spaces only, its number kept with the last word', () => {
  // B is no digit, so it stays outside the span; a lone 12 has no preceding word to join.
  it.each([
    ['ST MARTIN 1', 'ST <span class="kbt-nobr">MARTIN 1</span>'],
    ['AS BRÉAL-SOUS-MONTFORT 2', 'AS <span class="kbt-nobr">BRÉAL-SOUS-MONTFORT 2</span>'],
    ['US SAINT-MALO B', 'US <span class="kbt-nobr">SAINT-MALO</span> B'],
    ['  VITRÉ  ', 'VITRÉ'],
    ['12', '12'],
    ['<b>X</b> 1', '<span class="kbt-nobr">&lt;b&gt;X&lt;/b&gt; 1</span>'],
    [null, ''],
  ])('%j', (name, html) => {
    expect(teamNameHtml(name)).toBe(html);
  });
});
