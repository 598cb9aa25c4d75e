/*
 * Draws the toolbar for a GuideListen and sends the reader's choices back to it. No state is kept
 * here: labels, icons and the selected speed are worked out from the model at each render, and the
 * controls call its methods, whose notification leads to the next render.
 */
import { du } from '../../../platform/screen_adapter_units';
import { useObservable } from '../../../platform/use_observable';
import { IconButton } from '../../widgets/icon_button';
import { GuideGlyph } from './guide_icon';
import { type GuideListen, LISTEN_RATES, type ListenRate } from './guide_listen';
import './guide_listen_bar.css';

const PAUSE_PATH = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';
const PLAY_PATH = 'M8 5v14l11-7z';
const STOP_PATH = 'M6 6h12v12H6z';

/** While the guide is read aloud: pause or go on, stop, and the speed. */
export function GuideListenBar({ model }: { model: GuideListen }) {
  useObservable(model);
  // Also reached when the text ends, as the model then stops itself. The hook stays above this
  // return so that it runs on every render.
  if (model.state === 'stopped') return null;
  const paused = model.state === 'paused';
  return (
    <div class="guide-listen-bar" role="toolbar" aria-label="朗读控制">
      <IconButton size={44} label={paused ? '继续' : '暂停'} onClick={() => model.togglePause()}>
        <GuideGlyph path={paused ? PLAY_PATH : PAUSE_PATH} size={du(26)} />
      </IconButton>
      <IconButton size={44} label="停止" onClick={() => model.stop()}>
        <GuideGlyph path={STOP_PATH} size={du(24)} />
      </IconButton>
      <span class="guide-listen-state" aria-live="polite">
        {paused ? '已暂停' : '朗读中'}
      </span>
      <select
        class="guide-listen-rate"
        aria-label="语速"
        value={String(model.rate)}
        onChange={(event) => model.setRate(Number(event.currentTarget.value) as ListenRate)}
      >
        {LISTEN_RATES.map((rate) => (
          <option key={rate} value={String(rate)}>
            {`${rate}×`}
          </option>
        ))}
      </select>
    </div>
  );
}
