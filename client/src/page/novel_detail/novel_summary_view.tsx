import { CNText } from '../../controls/cn_text';

/** The synopsis; it already starts with its two-space indent. */
export function NovelSummaryView({ introduction }: { introduction: string }) {
  return (
    <CNText
      as="div"
      text={introduction}
      whole
      style={{ fontSize: 14, lineHeight: '22px', padding: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
    />
  );
}
