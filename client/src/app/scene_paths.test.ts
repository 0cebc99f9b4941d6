/*
 * Checks the address grammar in both directions: which root and back stack a path opens, and
 * whether the text written for a scene parses back to that scene. The first group goes through
 * `parseLocation`, with expected stacks listed bottom first, and includes addresses that must fall
 * back to the not-found scene. The second sends single scenes through `scenePathText` and
 * `parseScenePath`.
 */
import { describe, expect, it } from 'vitest';
import { parseLocation, parseScenePath, rootPathText, scenePathText, type ScenePath } from './scene_paths';

/**
 * Turns the parsed result back into path text so the table can stay plain strings; a wrong
 * `scenePathText` or `rootPathText` would therefore fail these cases too.
 */
const names = (pathname: string, search = '') => {
  const location = parseLocation(pathname, search);
  return { root: rootPathText(location.root), scenes: location.scenes.map(scenePathText) };
};

describe('an address opened afresh', () => {
  it.each([
    ['/', '/', []],
    ['/shelf', '/shelf', []],
    ['/me', '/me', []],
    ['/female', '/female', []],
    ['/board/lady/new/month', '/board/lady/new/month', []],
    // A shared book sits over the store, so back leads into the app, not out of it.
    ['/book/1004', '/', ['/book/1004']],
    ['/book/1004/catalog', '/', ['/book/1004', '/book/1004/catalog']],
    ['/read/1004/3', '/', ['/book/1004', '/read/1004/3']],
    ['/read/1004', '/', ['/book/1004', '/read/1004']],
    // An imported book has no page: it is read from the shelf.
    ['/read/-1700000000000/2', '/shelf', ['/read/-1700000000000/2']],
    ['/category/5', '/', ['/category/5']],
    ['/booklist/12', '/booklists', ['/booklist/12']],
    ['/me/about', '/me', ['/me/about']],
    ['/me/privacy', '/me', ['/me/about', '/me/privacy']],
    ['/me/dark-mode', '/me', ['/me/dark-mode']],
  ])('%s builds the root %s under %j', (pathname, root, scenes) => {
    expect(names(pathname)).toEqual({ root, scenes });
  });

  it('reads the search query, and writes it back encoded', () => {
    // The `&` has to arrive as `%26`, otherwise `URLSearchParams` would end `q` before it and drop
    // the `x`.
    const location = parseLocation('/search', '?q=' + encodeURIComponent('紅樓 夢&x'));
    expect(location.scenes).toEqual([{ kind: 'search', query: '紅樓 夢&x' }]);
    expect(parseScenePath(scenePathText(location.scenes[0]))).toEqual(location.scenes[0]);
  });

  // Ids and chapters must start with a digit from 1 to 9, which rules out `0` and `-0`; `%E0%A4%A`
  // is a cut-off escape that makes `decodeURIComponent` throw.
  it.each([
    '/book/0',
    '/book/abc',
    '/book/1004/nope',
    '/book/1004/catalog/more',
    '/read/1004/0',
    '/read/1004/x',
    '/read/-0/1',
    '/board/man/hot/year',
    '/board/cat',
    '/shelf/extra',
    '/me/nothing',
    '/category/%E0%A4%A',
    '/booklist/-3',
    '/nowhere',
  ])('%s names no scene: the not-found scene over the store', (pathname) => {
    expect(parseLocation(pathname).scenes).toEqual([{ kind: 'missing' }]);
    // Even `/shelf/extra` and `/me/nothing` land on the store, not on the tab they begin with.
    expect(rootPathText(parseLocation(pathname).root)).toBe('/');
  });
});

describe('every scene path reads back as the same scene', () => {
  it.each<ScenePath>([
    { kind: 'book', id: 1004 },
    { kind: 'catalog', id: 1004 },
    { kind: 'read', id: 1004, chapter: 12 },
    { kind: 'read', id: -17, chapter: 1 },
    { kind: 'search', query: '' },
    { kind: 'search', query: '李白 詩' },
    { kind: 'category', id: '5' },
    { kind: 'booklist', id: 12 },
    { kind: 'record' },
    { kind: 'about' },
    { kind: 'privacy' },
    { kind: 'agreement' },
    { kind: 'darkMode' },
    { kind: 'language' },
  ])('%j', (scene) => {
    // `parseScenePath` keeps just the topmost scene: `/book/1004/catalog` parses to book then
    // catalog, and the catalog is what is compared.
    expect(parseScenePath(scenePathText(scene))).toEqual(scene);
  });
});
