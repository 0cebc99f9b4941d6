// The typeface choice of the reading settings: the three built-in faces, the reader's own
// font files (listed by name, each removable), and importing another file from the device.
import { useEffect, useState, type CSSProperties } from 'react';
import { S } from '../../../generated/l10n';
import type { LexfoldConfig } from '../../../lexfold/lexfold_config';
import { showToast } from '../../../controls/toast';
import { showConfirmDialog } from '../../../controls/confirm_dialog';
import { recordError } from '../../../platform/analytics';
import { pickFiles } from '../../../platform/book_files';
import { OWN_FONT_ACCEPT, OwnFontError, ownFonts } from '../../../platform/own_fonts';
import { BUILT_IN_TYPEFACES, chooseTypeface, OWN_PREFIX, type BuiltInTypeface } from './typefaces';

/**
 * The row keeps no copy of the chosen typeface: it reads config and hands onChange a function that
 * mutates the config it is given. The script matters because the font family is built for it along
 * with the typeface.
 */
export interface TypefaceRowProps {
  config: LexfoldConfig;
  script: string;
  onChange: (change: (config: LexfoldConfig) => void) => void;
  selectedStyle: CSSProperties;
  unselectedStyle: CSSProperties;
}

function builtInLabel(typeface: BuiltInTypeface): string {
  const s = S.current;
  if (typeface === 'sans') return s.reader_typeface_sans;
  if (typeface === 'kai') return s.reader_typeface_kai;
  return s.reader_typeface_serif;
}

/** The message for a font file that was refused. */
function refusal(error: unknown, fileName: string): string {
  // Only the type and size reasons have their own message; another reason, or an error of a
  // different class, is reported as a broken file.
  const s = S.current;
  if (error instanceof OwnFontError) {
    if (error.reason === 'type') return s.reader_own_font_type(fileName);
    if (error.reason === 'size') return s.reader_own_font_too_large(fileName);
  }
  return s.reader_own_font_broken(fileName);
}

export function TypefaceRow({ config, script, onChange, selectedStyle, unselectedStyle }: TypefaceRowProps) {
  const s = S.current;
  // Names of the stored font files, empty until the first listing arrives. If that listing fails
  // the error is recorded and the built-in faces stay usable.
  const [own, setOwn] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Drops a listing that arrives after the row is unmounted.
    let live = true;
    ownFonts
      .list()
      .then((names) => live && setOwn(names))
      .catch((error: unknown) => recordError(error, 'own fonts not listed'));
    return () => {
      live = false;
    };
  }, []);
  // chooseTypeface stores serif as undefined, so an unset typeface has to show the serif chip as
  // pressed.
  const chosen = config.typeface ?? 'serif';
  const choose = (typeface: string) => onChange((c) => chooseTypeface(c, typeface, script));

  // Handles its own failure: the previous typeface stays chosen, and callers never see a rejection
  // from register.
  const chooseOwn = async (name: string) => {
    try {
      // Read before it is chosen: a file that no longer loads is said so, not silently replaced.
      await ownFonts.register(name);
      choose(OWN_PREFIX + name);
    } catch (error) {
      recordError(error, 'own font not loaded');
      showToast(s.reader_own_font_broken(name));
    }
  };

  const importFont = async () => {
    const [file] = await pickFiles(OWN_FONT_ACCEPT, false);
    // Nothing picked ends here, before busy is set, so the import button is not left disabled.
    if (!file) return;
    setBusy(true);
    try {
      // The name returned by add is used from here on, not file.name. The list is refreshed before
      // the font is chosen, so its chip exists by the time it is pressed. If the stored font then
      // fails to load, chooseOwn shows that message and the file stays listed.
      const name = await ownFonts.add(file);
      setOwn(await ownFonts.list());
      showToast(s.reader_own_font_added(name));
      await chooseOwn(name);
    } catch (error) {
      // An OwnFontError is an expected refusal and is only shown to the reader; anything else is
      // recorded as well.
      if (!(error instanceof OwnFontError)) recordError(error, 'own font not stored');
      showToast(refusal(error, file.name));
    } finally {
      setBusy(false);
    }
  };

  const remove = async (name: string) => {
    if (!(await showConfirmDialog(s.reader_own_font_remove(name)))) return;
    try {
      await ownFonts.remove(name);
      setOwn(await ownFonts.list());
      // Runs after the file is removed, so a removal that fails leaves the choice alone. Without
      // it the config would go on naming a font that is gone.
      if (config.typeface === OWN_PREFIX + name) choose('serif');
    } catch (error) {
      recordError(error, 'own font not removed');
    }
  };

  // The value carries the kind of face: 'own:Foo' loses its prefix and goes through chooseOwn,
  // which loads Foo first, while 'kai' is chosen directly.
  const chip = (typeface: string, label: string) => (
    <button
      key={typeface}
      type="button"
      className="rs-chip"
      aria-pressed={chosen === typeface}
      style={chosen === typeface ? selectedStyle : unselectedStyle}
      onClick={() =>
        typeface.startsWith(OWN_PREFIX) ? void chooseOwn(typeface.slice(OWN_PREFIX.length)) : choose(typeface)
      }
    >
      {label}
    </button>
  );

  // Each own font's remove button sits beside its chip, not inside it, since buttons cannot be
  // nested. Names serve as keys and so must be unique in the list.
  return (
    <div className="rs-setting">
      <span className="rs-setting-label">{s.reader_typeface}</span>
      <div className="rs-chips" role="group" aria-label={s.reader_typeface} data-testid="typefaces">
        {BUILT_IN_TYPEFACES.map((typeface) => chip(typeface, builtInLabel(typeface)))}
        {own.map((name) => (
          <span key={name} className="rs-own-font">
            {chip(OWN_PREFIX + name, name)}
            <button
              type="button"
              className="rs-own-remove"
              aria-label={s.reader_own_font_remove(name)}
              onClick={() => void remove(name)}
            >
              ×
            </button>
          </span>
        ))}
        <button type="button" className="rs-chip rs-add-font" disabled={busy} onClick={() => void importFont()}>
          ＋{s.reader_own_font_add}
        </button>
      </div>
    </div>
  );
}
