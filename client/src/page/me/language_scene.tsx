// The script variant of every service text. A change restarts the view tree so
// that every text converts afresh; the database and the profile stay.

import { useState } from 'react';
import { preferencesOrThrow } from '../../app/preferences';
import { restartApp } from '../../app/restart_wrapper';
import { SceneFrame } from '../../controls/app_bar';
import { S } from '../../generated/l10n';
import {
  pLanguage,
  prefsLanguageKey,
  scriptVariants,
  setPLanguage,
  type ScriptVariant,
} from '../../conversion/i18n_util';
import { ChoiceRow } from './choice_row';
import './me.css';
import { recordError } from '../../platform/analytics';

export function languageTitle(value: ScriptVariant): string {
  const s = S.current;
  switch (value) {
    case '繁体':
      return s.language_t;
    case '台湾正体':
      return s.language_tw;
    case '台湾正体标准':
      return s.language_twp;
    case '香港繁体':
      return s.language_hk;
    case '简体':
      return s.language_s;
  }
}

export function chooseLanguage(value: string): void {
  if (value === pLanguage) return;
  // Not awaited: a failed write only means the choice lasts until the page closes.
  preferencesOrThrow()
    .setString(prefsLanguageKey, value)
    .catch((error: unknown) => recordError(error, 'saving prefsLanguage failed'));
  setPLanguage(value);
  restartApp();
}

export function LanguageScene() {
  const [current, setCurrent] = useState(pLanguage);
  return (
    <SceneFrame title={S.current.language_switch}>
      <div role="radiogroup" aria-label={S.current.language_switch}>
        {scriptVariants.map((value) => (
          <ChoiceRow
            key={value}
            title={languageTitle(value)}
            chosen={current === value}
            onTap={() => {
              if (value === pLanguage) return;
              setCurrent(value);
              chooseLanguage(value);
            }}
          />
        ))}
      </div>
    </SceneFrame>
  );
}
