import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { followVoice, SpeechVoice, speechSynthesisOf } from '../../../platform/speech';
import { useApp } from '../../../state/app_context';
import { GuideListen } from './guide_listen';
import type { GuideReadingPlace } from './guide_reading_place';

/**
 * Reading aloud on the details page whose list is `list`: none where the browser has no speech
 * synthesis or the device no voice (yet: the voices often come a moment later). Reading stops when
 * the page is left: covered by another page, closed or unloaded.
 */
export function useGuideListen(
  list: RefObject<HTMLElement>,
  readingPlace: RefObject<GuideReadingPlace>,
): GuideListen | undefined {
  const { navigator } = useApp();
  const [listen, setListen] = useState<GuideListen>();
  useEffect(() => {
    const synthesis = speechSynthesisOf();
    if (!synthesis) return;
    let model: GuideListen | undefined;
    const unfollow = followVoice(synthesis, (voice) => {
      if (model || !voice) return;
      model = new GuideListen(
        new SpeechVoice(synthesis, voice),
        () => list.current,
        () => readingPlace.current?.letGo(),
      );
      setListen(model);
    });
    const stop = () => model?.stop();
    // A page covered by another one is hidden from assistive technology once the stack has rendered.
    let frame = 0;
    const unsubscribe = navigator.subscribe(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (list.current?.closest('[aria-hidden="true"]')) stop();
      });
    });
    window.addEventListener('pagehide', stop);
    return () => {
      unfollow();
      unsubscribe();
      cancelAnimationFrame(frame);
      window.removeEventListener('pagehide', stop);
      model?.dispose();
    };
  }, [list, readingPlace, navigator]);
  return listen;
}
