// 查詞: the readings (pinyin, and 注音 for Traditional text) and the meanings of a selected
// word from the offline dictionary. A part the dictionary lacks still shows its reading.
import { useEffect, useState } from 'react';
import { type DictionaryEntry, type LookUpPart } from '../../../dictionary/dictionary';
import { offlineDictionary } from '../../../dictionary/offline_dictionary';
import { tonedPinyin, zhuyin } from '../../../dictionary/pinyin_readings';
import { fallbackPinyin } from '../../../dictionary/readings_fallback';
import { S } from '../../../generated/l10n';
import { recordError } from '../../../platform/analytics';

export interface LookUpPanelProps {
  text: string;
  /** the shown script is Traditional: headwords in Traditional, readings also in 注音 */
  traditional: boolean;
}

/**
 * A part ready to draw. An empty `entries` is what makes `PartView` take its no-entry layout, and
 * only then does `lookUp` fill in `reading`.
 */
interface ShownPart {
  text: string;
  entries: DictionaryEntry[];
  /** numbered pinyin for a part the dictionary lacks */
  reading?: string;
}

/**
 * `parts` exists only in the `done` state, so the render has to check `state` before it can reach
 * them.
 */
type LookUp = { state: 'loading' } | { state: 'failed' } | { state: 'done'; parts: ShownPart[] };

/**
 * Parts with entries pass through as they are; the rest wait for `fallbackPinyin`, all at the same
 * time. `Promise.all` keeps the order of the parts in the text, and a single rejected reading
 * fails the whole look-up.
 */
async function lookUp(text: string): Promise<ShownPart[]> {
  const parts: LookUpPart[] = await offlineDictionary.lookUp(text);
  return Promise.all(
    parts.map(async (part) => (part.entries.length ? part : { ...part, reading: await fallbackPinyin(part.text) })),
  );
}

export function LookUpPanel({ text, traditional }: LookUpPanelProps) {
  const [result, setResult] = useState<LookUp>({ state: 'loading' });
  // Counts the retries. Its value is never shown: raising it reruns the effect below although
  // `text` is the same.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the text changes, a retry
    // starts or the panel goes, so a slow answer for an earlier word cannot replace the present
    // one.
    let current = true;
    setResult({ state: 'loading' });
    lookUp(text).then(
      (parts) => current && setResult({ state: 'done', parts }),
      (error: unknown) => {
        // Recorded even when the run is out of date; only the change of state depends on
        // `current`.
        recordError(error);
        if (current) setResult({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [text, attempt]);

  const s = S.current;
  return (
    <section className="lu-panel" aria-label={s.look_up} data-testid="look-up-panel">
      <h2 className="lu-panel__word">{text}</h2>
      {result.state === 'loading' && <p className="lu-panel__status">{s.look_up_loading}</p>}
      {result.state === 'failed' && (
        <button type="button" className="lu-panel__retry" onClick={() => setAttempt((n) => n + 1)}>
          {s.look_up_failed}
        </button>
      )}
      {result.state === 'done' &&
        result.parts.map((part, index) => <PartView key={index} part={part} traditional={traditional} />)}
      <p className="lu-panel__notice">{s.look_up_notice}</p>
    </section>
  );
}

/**
 * Both readings are made from the same numbered pinyin, so callers pass it unconverted.
 */
function Readings({ pinyin, traditional }: { pinyin: string; traditional: boolean }) {
  return (
    <div className="lu-readings">
      <span lang="zh-Latn-pinyin">{tonedPinyin(pinyin)}</span>
      {traditional && <span lang="zh-Bopo">{zhuyin(pinyin)}</span>}
    </div>
  );
}

function PartView({ part, traditional }: { part: ShownPart; traditional: boolean }) {
  // The word is shown as selected, since there is no entry to give its other script. A reading
  // equal to the text itself adds nothing and is left out.
  if (part.entries.length === 0) {
    return (
      <div className="lu-entry" data-part={part.text}>
        <div className="lu-entry__head">{part.text}</div>
        {part.reading && part.reading !== part.text && <Readings pinyin={part.reading} traditional={traditional} />}
        <p className="lu-panel__status">{S.current.look_up_none}</p>
      </div>
    );
  }
  // One block for each entry: a look-up of two parts, one with two entries and one with none,
  // draws three blocks.
  return (
    <>
      {part.entries.map((entry, index) => (
        <div className="lu-entry" data-part={part.text} key={index}>
          <div className="lu-entry__head">{traditional ? entry.traditional : entry.simplified}</div>
          <Readings pinyin={entry.pinyin} traditional={traditional} />
          <ol className="lu-entry__meanings" lang="en">
            {entry.meanings.map((meaning, k) => (
              <li key={k}>{meaning}</li>
            ))}
          </ol>
        </div>
      ))}
    </>
  );
}
