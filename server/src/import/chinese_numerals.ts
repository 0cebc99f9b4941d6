// Chinese numerals for volume names ("第十二卷").
const digits = '零一二三四五六七八九';

/**
 * Takes whole numbers from 0 to 9999. From 10 to 19 the leading 一 is dropped: 12 gives 十二, but 112
 * gives 一百一十二.
 */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 9999) throw new RangeError(`numeral out of range: ${n}`);
  if (n < 10) return digits[n];
  if (n < 20) return '十' + (n % 10 ? digits[n % 10] : '');
  const units = ['', '十', '百', '千'];
  const parts: string[] = [];
  const text = String(n);
  let pendingZero = false;
  for (let i = 0; i < text.length; i++) {
    const d = Number(text[i]);
    const unit = units[text.length - 1 - i];
    if (d === 0) {
      // Zeros wait until another digit follows: 1005 gives 一千零五 with a single 零, and 120 gives
      // 一百二十 with none.
      pendingZero = parts.length > 0;
      continue;
    }
    if (pendingZero) parts.push('零');
    pendingZero = false;
    parts.push(digits[d] + unit);
  }
  return parts.join('');
}
