/*
 * Guards the fixed terms text twice: its structure as a string, then its rendering line by line.
 * The numbering is checked by counting along while reading, so a clause that is lost, doubled or
 * misplaced shows up at its own line.
 */
import { TranslateService } from '@ngx-translate/core';
import { render } from '../../testing/render';
import { TERMS_HEADING, TermsConditionsPage } from './terms-conditions.page';
import { TERMS_REVISED, TERMS_TEXT, TERMS_TITLE } from './terms.text';

const CLAUSE = /^(\d+)-(\d+)\t\S/;
const ARTICLE = /^ماده (\d+) - \S/;

describe('the terms text', () => {
  const lines = TERMS_TEXT.split('\n');

  it('opens with the title line naming Velora and a revision date of the Persian calendar', () => {
    expect(lines[0]).toBe(TERMS_TITLE);
    expect(lines[0]).toContain('Velora');
    expect(lines[1]).toBe(TERMS_REVISED);
    // Persian digits need their own range, because `\d` matches only 0 to 9. The year must lie
    // between 1400 and 1499, and the date must end the line.
    expect(lines[1]).toMatch(
      /[۰-۹]{1,2} (فروردین|اردیبهشت|خرداد|تیر|مرداد|شهریور|مهر|آبان|آذر|دی|بهمن|اسفند) ۱۴[۰-۹]{2}$/,
    );
  });

  it('holds seven articles of 10, 12, 7, 3, 1, 1 and 3 clauses, numbered article-clause with a tab', () => {
    const counts: number[] = [];
    for (const line of lines.slice(2)) {
      const article = ARTICLE.exec(line);
      if (article) {
        expect(Number(article[1])).toBe(counts.length + 1);
        counts.push(0);
        continue;
      }
      const clause = CLAUSE.exec(line);
      // The line is passed as the failure message. A blank or unnumbered line fails here too, as
      // every line after the first two must be a heading or a clause.
      expect(clause, line).not.toBeNull();
      counts[counts.length - 1] += 1;
      // For "2-3" two articles must have been opened and this must be the third clause of the
      // second.
      expect([Number(clause![1]), Number(clause![2])]).toEqual([counts.length, counts.at(-1)]);
    }
    expect(counts).toEqual([10, 12, 7, 3, 1, 1, 3]);
  });
});

describe('TermsConditionsPage', () => {
  it.each(['fa', 'en', 'ar'])('shows the same text as text in the language %s', async (lang) => {
    const screen = await render(TermsConditionsPage);
    const translate = screen.fixture.debugElement.injector.get(TranslateService);
    // The heading is given a translation on purpose: the page must still show the Persian one, so
    // it may not go through the lookup.
    translate.setTranslation(lang, { [TERMS_HEADING]: 'translated', terms_conditions: 'T' });
    await new Promise<void>((done) => translate.use(lang).subscribe(() => done()));
    await screen.fixture.whenStable();
    const root = screen.fixture.nativeElement as HTMLElement;
    const lines = [...root.querySelectorAll('.text .line')].map((line) => line.textContent);
    expect(lines.join('\n')).toBe(TERMS_TEXT);
    // Breaks stand only between lines, so there is one fewer than there are lines.
    expect(root.querySelectorAll('.text br')).toHaveLength(lines.length - 1);
    expect(root.querySelectorAll('.text .article')).toHaveLength(7);
    expect(screen.find('.body h2').textContent).toBe(TERMS_HEADING);
  });
});
