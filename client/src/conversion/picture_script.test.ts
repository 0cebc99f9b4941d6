import { describe, expect, it } from 'vitest';
import { pictureInScript } from './picture_script';

describe('pictureInScript', () => {
  it.each([
    ['a cover, Traditional', 'http://h:8788/api/cover/2/1004', '繁体', 'http://h:8788/api/cover/2/1004?script=t'],
    ['a cover, Hong Kong', 'http://h:8788/api/cover/2/1004', '香港繁体', 'http://h:8788/api/cover/2/1004?script=hk'],
    ['a cover, Simplified: as it is', 'http://h:8788/api/cover/2/1004', '简体', 'http://h:8788/api/cover/2/1004'],
    ['a query kept', 'http://h/api/x.png?v=2', '台湾正体', 'http://h/api/x.png?v=2&script=tw'],
    ['asked already', 'http://h/api/x.png?script=hk', '繁体', 'http://h/api/x.png?script=hk'],
    ['not a service picture', 'http://elsewhere/img/a.png', '繁体', 'http://elsewhere/img/a.png'],
    ['no address', '', '繁体', ''],
  ])('%s', (_, url, variant, expected) => {
    expect(pictureInScript(url, variant)).toBe(expected);
  });
});
