/*
 * Checks the HTML strings of the two news cards. The lines come from the real `changeLines` and
 * `incompleteLines`, so the expected French texts also depend on those controllers.
 */
import { describe, expect, it } from 'vitest';
import { changeLines } from '../../controller/changes';
import { incompleteLines } from '../../controller/incomplete';
import { changesCard, incompleteCard } from './newsCards';

describe('news cards markup', () => {
  it('no line, no card', () => {
    expect(changesCard([])).toBe('');
    expect(incompleteCard([])).toBe('');
  });

  it('lines that open something are buttons naming what they open; gone licences are text only', () => {
    const html = changesCard(
      changeLines({ validated: ['1|J', '2|J'], added: [], removed: ['3|J'], newResults: [4] }),
    );
    expect(html).toContain('Depuis la dernière synchro');
    expect(html).toContain('<button type="button" class="kbt-news-dismiss">Masquer</button>');
    expect(html).toContain('data-change="validated" aria-label="2 licences validées, voir ces licences"');
    expect(html).toContain('data-change="newResults" aria-label="1 nouveau résultat, voir les résultats"');
    // A removed licence yields a line that opens nothing, so it gets no button and no
    // `data-change`; its text stands in a bare span.
    expect(html).not.toContain('data-change="removed"');
    expect(html).toContain('<span class="kbt-news-text">1 licence retirée</span>');
  });

  it('"À compléter" has one button per count, and no dismiss', () => {
    // Two of the four counts are above zero, so two buttons are expected; a count of 0 gives no
    // line.
    const html = incompleteCard(incompleteLines({ noMobile: 2, noMail: 0, noPhoto: 1, pieces: 0 }));
    expect(html).toContain('À compléter');
    expect(html.match(/data-incomplete="/g)).toHaveLength(2);
    expect(html).toContain('data-incomplete="noPhoto"');
    expect(html).not.toContain('Masquer');
  });
});
