/** The language guides are read aloud in. */
export const SPEECH_LANG = 'zh-CN';

const isChinese = (voice: SpeechSynthesisVoice) => /^zh\b|^zh[-_]/i.test(voice.lang);
const isMainland = (voice: SpeechSynthesisVoice) => /^zh[-_]CN$/i.test(voice.lang);

/**
 * The voice to read a Chinese text with: a zh-CN one, else another Chinese one, else the default;
 * none where the device has no voice at all.
 */
export function pickVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  return (
    voices.find(isMainland) ?? voices.find(isChinese) ?? voices.find((voice) => voice.default) ?? voices[0]
  );
}

/** The browser's speech synthesis, where it has one. */
export function speechSynthesisOf(): SpeechSynthesis | undefined {
  const scope = globalThis as Partial<typeof globalThis>;
  return scope.speechSynthesis && typeof scope.SpeechSynthesisUtterance === 'function'
    ? scope.speechSynthesis
    : undefined;
}

/**
 * Calls `listener` with the voice to read with now and whenever the device's voices change (they
 * often arrive a moment after the page). The result stops that.
 */
export function followVoice(
  synthesis: SpeechSynthesis,
  listener: (voice: SpeechSynthesisVoice | undefined) => void,
): () => void {
  const report = () => listener(pickVoice(synthesis.getVoices()));
  synthesis.addEventListener('voiceschanged', report);
  report();
  return () => synthesis.removeEventListener('voiceschanged', report);
}

/** What reads texts aloud, one at a time. */
export interface SpeechOutput {
  /** Says `text` at `rate` instead of whatever was being said; `onEnd` once it has been said. */
  say(text: string, rate: number, onEnd: () => void): void;
  pause(): void;
  resume(): void;
  stop(): void;
}

/**
 * Reads texts aloud one at a time through `synthesis`: each `say` replaces what was being said, and
 * only the text said last reports its end (a text cut short by a later one or by `stop` does not).
 */
export class SpeechVoice implements SpeechOutput {
  private serial = 0;

  constructor(
    private readonly synthesis: SpeechSynthesis,
    private readonly voice: SpeechSynthesisVoice,
  ) {}

  say(text: string, rate: number, onEnd: () => void): void {
    const serial = ++this.serial;
    this.synthesis.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = SPEECH_LANG;
    utterance.voice = this.voice;
    utterance.rate = rate;
    const ended = () => {
      if (serial === this.serial) onEnd();
    };
    utterance.addEventListener('end', ended);
    utterance.addEventListener('error', ended);
    this.synthesis.speak(utterance);
  }

  pause(): void {
    this.synthesis.pause();
  }

  resume(): void {
    this.synthesis.resume();
  }

  stop(): void {
    this.serial++;
    this.synthesis.cancel();
  }
}
