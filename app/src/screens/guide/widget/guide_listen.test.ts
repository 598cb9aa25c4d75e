// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { SpeechOutput } from '../../../platform/speech';
import { GuideListen, guideUtterances } from './guide_listen';

/** The details list as the page lays it out: the guide's text in its box, beside the watermark. */
function detailsList(html: string): HTMLElement {
  // The `main` element is what GuideListen gets as its list; the text to read is looked up inside
  // it.
  const list = document.createElement('main');
  list.innerHTML = `<div class="guide-info-content"><div class="html-view">${html}</div><div class="guide-watermark">水印 guide.lan</div></div>`;
  document.body.append(list);
  return list;
}

/** Speech that keeps what it is asked to say; `finish` ends the text being said. */
class RecordedSpeech implements SpeechOutput {
  readonly said: { text: string; rate: number }[] = [];
  readonly calls: string[] = [];
  private onEnd: (() => void) | undefined;

  say(text: string, rate: number, onEnd: () => void): void {
    this.said.push({ text, rate });
    // Replaces the callback of the sentence before, so after a change of speed `finish` ends the
    // newest utterance and not the one it cut short.
    this.onEnd = onEnd;
  }
  pause(): void {
    this.calls.push('pause');
  }
  resume(): void {
    this.calls.push('resume');
  }
  stop(): void {
    this.calls.push('stop');
    // With the callback dropped, a `finish` after `stop` does nothing.
    this.onEnd = undefined;
  }
  finish(): void {
    const onEnd = this.onEnd;
    // Cleared before the call, because the callback may start the next sentence, and `say` then
    // stores a new one that clearing afterwards would wipe out.
    this.onEnd = undefined;
    onEnd?.();
  }
}

afterEach(() => document.body.replaceChildren());

describe('guideUtterances', () => {
  it('reads the sentences of headings, paragraphs and list items as plain words, in order', () => {
    // Each piece is a case: a sentence running through bold text, an image whose alt is not read,
    // a list item holding a paragraph (only the inner block counts, so 乙 comes once), a blank
    // paragraph, and a table cell, which is not among the readable tags.
    const list = detailsList(
      '<h2>第一章 <i>准备</i></h2><p>先备好<b>药品</b>。再<img src="a.png" alt="图">出发！</p>' +
        '<ul><li>甲</li><li><p>乙。</p></li></ul><div><p>  </p></div><table><tr><td>表格</td></tr></table>',
    );
    const text = list.querySelector('.html-view') as HTMLElement;
    expect(guideUtterances(text).map(({ text, heading }) => [text, heading])).toEqual([
      ['第一章 准备', true],
      ['先备好药品。', false],
      ['再出发！', false],
      ['甲', false],
      ['乙。', false],
    ]);
  });
});

describe('GuideListen', () => {
  const start = () => {
    const list = detailsList('<h2>标题</h2><p>第一句。第二句。</p>');
    const speech = new RecordedSpeech();
    const listen = new GuideListen(speech, () => list);
    // jsdom's ranges have no getBoundingClientRect, so reading starts at utterance 0 and no
    // scrolling is tried.
    listen.start();
    return { listen, speech };
  };

  it('says one sentence after another and stops after the last', () => {
    const { listen, speech } = start();
    expect(listen.state).toBe('playing');
    speech.finish();
    speech.finish();
    expect(speech.said.map(({ text }) => text)).toEqual(['标题', '第一句。', '第二句。']);
    expect(listen.current?.text).toBe('第二句。');
    // The third end moves the index to 3, the number of utterances, and `next` then calls `stop`,
    // which also clears `current`.
    speech.finish();
    expect(listen.state).toBe('stopped');
    expect(listen.current).toBeUndefined();
    expect(speech.calls).toEqual(['stop']);
  });

  it('says the sentence again at a new speed, and pauses and goes on', () => {
    const { listen, speech } = start();
    speech.finish();
    listen.setRate(1.5);
    // The index stays at 1, so the same sentence is said again and not the next one.
    expect(speech.said.at(-1)).toEqual({ text: '第一句。', rate: 1.5 });
    listen.togglePause();
    expect(listen.state).toBe('paused');
    listen.togglePause();
    expect(listen.state).toBe('playing');
    // The change of speed adds no entry: it goes straight to `say` without pausing or stopping the
    // voice.
    expect(speech.calls).toEqual(['pause', 'resume']);
    speech.finish();
    expect(speech.said.at(-1)).toEqual({ text: '第二句。', rate: 1.5 });
  });

  it('says nothing more once stopped', () => {
    const { listen, speech } = start();
    listen.stop();
    speech.finish();
    expect(speech.said).toHaveLength(1);
    expect(listen.state).toBe('stopped');
  });
});
