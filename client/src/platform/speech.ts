// Reading text aloud through the Web Speech API, one utterance at a time, and the lock
// screen's controls through the Media Session API. The reader's controller knows nothing of
// either; unit tests give it an engine of their own.

export interface SpeechVoice {
  id: string;
  name: string;
  lang: string;
}

export interface Utterance {
  text: string;
  voiceId?: string;
  rate: number;
  onEnd: () => void;
  onError: (reason: string) => void;
}

export interface SpeechEngine {
  /** The voices of the device; waits a little for a list that loads late. */
  voices(): Promise<SpeechVoice[]>;
  speak(utterance: Utterance): void;
  pause(): void;
  resume(): void;
  /** Ends the current utterance without its onEnd. */
  cancel(): void;
}

class BrowserSpeech implements SpeechEngine {
  private _current: SpeechSynthesisUtterance | undefined;

  async voices(): Promise<SpeechVoice[]> {
    const synthesis = window.speechSynthesis;
    let list = synthesis.getVoices();
    if (list.length === 0) {
      // Chromium fills the list after the first call and says so with an event.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1500);
        synthesis.addEventListener(
          'voiceschanged',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      });
      list = synthesis.getVoices();
    }
    return list.map((voice) => ({ id: voice.voiceURI, name: voice.name, lang: voice.lang }));
  }

  speak({ text, voiceId, rate, onEnd, onError }: Utterance): void {
    const synthesis = window.speechSynthesis;
    const utterance = new SpeechSynthesisUtterance(text);
    const voice = synthesis.getVoices().find((v) => v.voiceURI === voiceId);
    if (voice) {
      utterance.voice = voice;
      utterance.lang = voice.lang;
    }
    utterance.rate = rate;
    utterance.onend = () => {
      if (this._current === utterance) onEnd();
    };
    utterance.onerror = (event) => {
      // A cancel ends the utterance with an error the reader asked for.
      if (this._current === utterance && event.error !== 'canceled' && event.error !== 'interrupted')
        onError(event.error);
    };
    this._current = utterance;
    synthesis.speak(utterance);
  }

  pause(): void {
    window.speechSynthesis.pause();
  }

  resume(): void {
    window.speechSynthesis.resume();
  }

  cancel(): void {
    this._current = undefined;
    window.speechSynthesis.cancel();
  }
}

/** The device's speech engine; undefined where the browser has none. */
export function speechEngine(): SpeechEngine | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? new BrowserSpeech() : undefined;
}

export interface MediaControls {
  title: string;
  artist: string;
  onPlay: () => void;
  onPause: () => void;
  onStop: () => void;
  onNext: () => void;
}

/** Shows the book on the lock screen with play, pause, stop and next; a no-op without the API. */
export function setMediaControls(controls: MediaControls | undefined, playing = true): void {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
  const session = navigator.mediaSession;
  const actions: [MediaSessionAction, (() => void) | undefined][] = [
    ['play', controls?.onPlay],
    ['pause', controls?.onPause],
    ['stop', controls?.onStop],
    ['nexttrack', controls?.onNext],
  ];
  for (const [action, handler] of actions) {
    try {
      session.setActionHandler(action, handler ?? null);
    } catch {
      // an action this browser does not offer
    }
  }
  session.metadata = controls ? new MediaMetadata({ title: controls.title, artist: controls.artist }) : null;
  session.playbackState = controls ? (playing ? 'playing' : 'paused') : 'none';
}
