// Dark mode: on, off or following the system. The profile saves the choice and
// every view listening to it changes theme at once.

import { useSyncExternalStore } from 'react';
import { SceneFrame } from '../../controls/app_bar';
import { S } from '../../generated/l10n';
import { Profile, darkModeAuto, darkModeOff, darkModeOn } from '../../app/profile';
import { ChoiceRow } from './choice_row';
import './me.css';

export function DarkModeScene() {
  const profile = Profile.instance;
  useSyncExternalStore(profile.subscribe, profile.version);
  const s = S.current;
  const rows = [
    { value: darkModeOn, title: s.dark_mode_on },
    { value: darkModeOff, title: s.dark_mode_off },
    { value: darkModeAuto, title: s.dark_mode_auto },
  ];
  return (
    <SceneFrame title={s.dark_mode}>
      <div role="radiogroup" aria-label={s.dark_mode}>
        {rows.map((row) => (
          <ChoiceRow
            key={row.value}
            title={row.title}
            chosen={profile.darkMode === row.value}
            // The profile ignores the value it already has: no save, no rebuild.
            onTap={() => (profile.darkMode = row.value)}
          />
        ))}
      </div>
    </SceneFrame>
  );
}
