/*
 * Tests that conversion tables cut down to a few replies' texts turn Simplified into Traditional
 * exactly as the whole tables do. The served cases fetch the cut tables from a running app, gather
 * the texts of the same replies themselves, then run a converter built from the cut tables against
 * the library's full one. Other cases call the cutting functions directly or check that
 * unacceptable queries get a 400. One app and store serve all the requests and are closed at the
 * end.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as OpenCC from 'opencc-js';
import { ConverterFactory } from 'opencc-js/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { entriesIn, firstTables, textsOf, type FirstTables } from './first_tables.ts';
import { realStore } from './test_support/real_catalogue.ts';

let app: FastifyInstance;
let close: () => void;
beforeAll(async () => {
  const real = realStore();
  close = real.close;
  app = buildApp(real.store, { contentPort: 18789, clientDir: mkdtempSync(path.join(tmpdir(), 'client-')) });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  close();
});

async function get(url: string): Promise<{ status: number; data: unknown }> {
  const reply = await app.inject({ url, headers: { host: '127.0.0.1:18788' } });
  return { status: reply.statusCode, data: (JSON.parse(reply.body) as { data?: unknown }).data };
}

/** A converter of the cut tables, built as the app's s2t is: normalisation, then one group. */
function cutConverter({ tables }: FirstTables): (text: string) => string {
  const dict = (name: string) =>
    tables[name as keyof typeof tables] === '' ? [] : tables[name as keyof typeof tables];
  // Groups run in order, each on the output of the one before, so phrases are matched in already
  // normalised text. Inside a group the longest match wins, so a phrase beats its single
  // characters.
  return ConverterFactory(
    [dict('CJK_Compatibility_Ideographs')],
    [dict('STPhrases'), dict('STPhrases_GeneratedFromRegionalPhrases'), dict('STCharacters')],
  );
}

const full = OpenCC.Converter({ from: 'cn', to: 't' });

describe('the tables cut to the first replies convert their texts as the whole tables do', () => {
  it.each([
    ['category/category,home/jx', ['书名、作者名']],
    ['home/man', []],
    ['home/lady', ['发现', '头发']],
  ])('%s with %j', async (replies, own) => {
    // Starts with the app's own texts; textsOf then adds each reply's to the same set.
    const texts = new Set<string>(own);
    const query = own.map((text) => `&text=${encodeURIComponent(text)}`).join('');
    const { status, data } = await get(`/api/first_tables/s2t?replies=${encodeURIComponent(replies)}${query}`);
    expect(status).toBe(200);
    const first = data as FirstTables;
    // Every Chinese text of the replies and the app's own are covered, and nothing else travels.
    for (const name of replies.split(',')) textsOf((await get(`/api/${name}`)).data, texts);
    expect(new Set(first.texts)).toEqual(texts);
    expect(first.tables.STPhrases.split('|').length).toBeLessThan(2000);
    const cut = cutConverter(first);
    // Each text is also tried cut at 1, 8, 15 and so on characters: a cut can split a phrase, and
    // then the tables must still hold the shorter entries.
    for (const text of first.texts) {
      expect(cut(text), text).toBe(full(text));
      // A view may show a part of a text (a synopsis cut to its first lines).
      for (let end = 1; end < text.length; end += 7) expect(cut(text.slice(0, end))).toBe(full(text.slice(0, end)));
    }
  });

  it('keeps a phrase that only a normalised text holds, and phrases across a long match', async () => {
    // 車 written as the compatibility ideograph U+F902 normalises to 车 before the phrases match.
    const texts = ['\uF902站里的头发', '一口气喝完了'];
    const cut = cutConverter(await firstTables(texts));
    for (const text of texts) expect(cut(text)).toBe(full(text));
  });

  it('cuts a table to the sources that occur in the texts', () => {
    // 发 stays because it occurs inside 头发; 发展 and 面条 do not occur in 剪头发 and go.
    expect(entriesIn('头发 頭髮|发 發|发展 發展|面条 麵條', ['剪头发'])).toBe('头发 頭髮|发 發');
    expect(entriesIn('头发 頭髮', ['天空'])).toBe('');
  });

  it.each([
    'replies=',
    'replies=home%2Fjx,detail%2F1%2F1',
    'replies=home%2Fjx,home%2Fjx,home%2Fman,home%2Flady,category%2Fcategory',
    'replies=..%2Fconfig',
    `replies=home%2Fjx&text=${'书'.repeat(101)}`,
    `replies=home%2Fjx${'&text=书'.repeat(9)}`,
  ])('refuses %s', async (query) => {
    const reply = await app.inject(`/api/first_tables/s2t?${encodeURI(query)}`);
    expect(reply.statusCode).toBe(400);
  });
});
