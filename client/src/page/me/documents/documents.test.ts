/*
 * Guards the two fixed documents against lost, added or reordered entries, and checks the line
 * breaks drawn around each kind of entry. outline folds the flat entry list into pairs of heading
 * text and body count, which are compared with a full table of sections. The total length is
 * checked beside it, so a deliberate change to a document has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { entryText, type DocumentEntry } from './document';
import { privacyDocument } from './privacy_document';
import { userAgentDocument } from './user_agent_document';

/** Body entries under each heading or subheading, in order. */
function outline(entries: DocumentEntry[]): [string, number][] {
  // A body entry is counted on the latest section, so the list must open with a heading or
  // subheading; a body in first place would find no section and throw. Headings and subheadings
  // are treated alike here.
  const sections: [string, number][] = [];
  for (const entry of entries) {
    if (entry.kind === 'body') sections[sections.length - 1][1]++;
    else sections.push([entry.text, 0]);
  }
  return sections;
}

describe('privacy policy', () => {
  const entries = privacyDocument({ appName: 'Pellora小說', company: '測試公司', email: 'help@example.test' });

  it('has its 54 entries under the fixed headings', () => {
    // The total agrees with the table below: 13 headings plus 41 body entries make 54.
    expect(entries).toHaveLength(54);
    expect(outline(entries)).toEqual([
      ['隱私政策', 2],
      ['導言', 3],
      ['1. 我們收集的信息', 6],
      ['2. 信息的存儲', 0],
      ['2.1 信息存儲的方式和期限', 2],
      ['2.2 信息存儲的地域', 2],
      ['2.3 產品或服務停止運營時的通知', 1],
      ['3. 信息安全', 1],
      ['4. 我們如何使用信息', 9],
      ['5. 信息共享', 12],
      ['6. 您的權利', 1],
      ['7. 變更', 1],
      ['8. 未成年人保護', 1],
    ]);
    // Entry 0 is the title, so the slice takes entries 1 and 2, its two date lines.
    expect(entries.slice(1, 3).map((e) => e.text)).toEqual(['更新日期：2022/9/8', '生效日期：2022/9/8']);
  });

  it('names the app, the company and the contact address in its introduction', () => {
    // Entry 3 is the heading 導言, so entries 4 to 6 are its three paragraphs. They are joined
    // because the facts may stand in any of them.
    const intro = entries
      .slice(4, 7)
      .map((e) => e.text)
      .join('');
    for (const fact of ['Pellora小說', '測試公司', 'help@example.test']) expect(intro).toContain(fact);
    expect(entries.some((e) => e.text === '我們接入的第三方SDK：')).toBe(true);
  });
});

describe('user agreement', () => {
  const entries = userAgentDocument('Pellora小說');

  it('has its 84 entries under the fixed headings', () => {
    // Here 17 headings and subheadings plus 67 body entries make 84.
    expect(entries).toHaveLength(84);
    expect(outline(entries)).toEqual([
      ['用戶協議', 4],
      ['使用賬戶', 7],
      ['限制性條款', 6],
      ['費用', 1],
      ['版本', 1],
      ['遵守法律', 1],
      ['用戶內容', 3],
      ['權利限制', 15],
      ['修改和終止', 0],
      ['修改', 4],
      ['終止', 5],
      ['第三方', 2],
      ['第三方信息和服務', 4],
      ['賠償', 8],
      ['適用法律', 2],
      ['獨立性', 1],
      ['完整性', 3],
    ]);
    // The outline does not tell a subheading from a heading, so the kinds are checked separately.
    expect(entries.filter((e) => e.kind === 'subheading').map((e) => e.text)).toEqual([
      '修改',
      '終止',
      '第三方',
      '第三方信息和服務',
      '獨立性',
      '完整性',
    ]);
    expect(entries.some((e) => e.text === '終端用戶協議許可')).toBe(true);
  });
});

it.each([
  ['heading', '\n導言\n\n'],
  ['subheading', '導言\n\n'],
  ['body', '導言\n\n'],
] as const)('draws a %s with its line breaks', (kind, text) => {
  expect(entryText({ kind, text: '導言' })).toBe(text);
});
