/*
 * Checks that a book's own vertical writing shows in the live configuration but stays out of the
 * form that gets stored, and that the reader's later changes are still kept.
 */
import { describe, expect, it } from 'vitest';
import { LexfoldConfig } from '../../lexfold/lexfold_config';
import { BookDirection } from './book_direction';

/**
 * Goes through the JSON text, so the check covers what a later load would read; an unset direction
 * must come back as undefined, not false.
 */
const stored = (config: LexfoldConfig) => LexfoldConfig.fromJSONText(config.toJSONText()).verticalText;

describe('a book that asks for vertical writing', () => {
  it.each([
    ['a vertical book, the reader reading across', true, undefined, true, undefined],
    ['a vertical book, the reader having chosen across', true, false, true, false],
    ['a vertical book, the reader reading vertically anyway', true, true, true, true],
    ['a book that asks nothing', undefined, false, false, false],
  ])('%s: shown %s, stored as the reader set it', (_name, book, setting, shown, kept) => {
    const config = new LexfoldConfig();
    config.verticalText = setting;
    const direction = new BookDirection();
    direction.apply(config, book);
    expect(config.verticalText).toBe(shown);
    expect(stored(direction.storedForm(config))).toBe(kept);
    expect(config.verticalText).toBe(shown); // the shown configuration is left alone
  });

  it('keeps a change the reader makes while reading it', () => {
    const config = new LexfoldConfig();
    config.verticalText = false;
    const direction = new BookDirection();
    direction.apply(config, true);
    config.verticalText = false; // turned off in this book
    // With vertical writing off again, storedForm hands back the live configuration itself, so the
    // later font size is stored too.
    expect(stored(direction.storedForm(config))).toBe(false);
    config.fontSize = 30;
    expect(LexfoldConfig.fromJSONText(direction.storedForm(config).toJSONText()).fontSize).toBe(30);
  });
});
