/*
 * Switches one section between two states: the record count with a button that asks, and a
 * question with cancel and confirm buttons. Only confirming starts the removal, through
 * undoableRemoval on the 'history' record. Each switch replaces the buttons on the page, so asking
 * and cancelling both move the keyboard focus through a ref.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useApp, useRecord } from '../../state/app_context';
import { undoableRemoval } from '../../state/undoable_removal';

/** "清空历史": asks once, then empties the view history, with an undo. */
export function HistoryClearSection() {
  const app = useApp();
  const count = useRecord('history').length;
  const [asking, setAsking] = useState(false);
  const confirm = useRef<HTMLButtonElement>(null);
  const ask = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Waits for the effect because the confirm button, and so its ref, exists only after the
    // render with the question.
    if (asking) confirm.current?.focus({ preventScroll: true });
  }, [asking]);

  const cancel = () => {
    // Preact renders this change after the handler returns, and until then ask.current is null,
    // hence the timeout below.
    setAsking(false);
    // The question's buttons go: the focus goes back to the one that asked it.
    setTimeout(() => ask.current?.focus({ preventScroll: true }), 0);
  };
  const clear = (control: Element) => {
    setAsking(false);
    void undoableRemoval(app, 'history', '已清空历史', undefined, control);
  };

  return (
    <div class="my-data-section">
      <h3 class="my-data-section-title">浏览历史</h3>
      {asking ? (
        <div class="my-data-confirm">
          <p class="my-data-section-note">{`清空全部 ${count} 条浏览记录？`}</p>
          <div class="my-data-actions">
            <button type="button" class="my-data-action" onClick={cancel}>
              取消
            </button>
            <button
              type="button"
              class="my-data-action danger"
              ref={confirm}
              onClick={(event) => clear(event.currentTarget)}
            >
              清空
            </button>
          </div>
        </div>
      ) : (
        <>
          <p class="my-data-section-note">{count > 0 ? `共 ${count} 条浏览记录` : '暂无浏览记录'}</p>
          <div class="my-data-actions">
            <button
              type="button"
              class="my-data-action"
              ref={ask}
              disabled={count === 0}
              onClick={() => setAsking(true)}
            >
              清空历史
            </button>
          </div>
        </>
      )}
    </div>
  );
}
