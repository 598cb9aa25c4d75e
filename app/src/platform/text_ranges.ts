import type { TextSpan } from './text_matches';

// Elements that stay within the line of text around them (a picture among them): a word split by one
// of them is still one word.
const INLINE = new Set(
  'A ABBR B BDI BDO BIG CITE CODE DATA DEL DFN EM FONT I IMG INS KBD MARK Q RUBY RT S SAMP SMALL SPAN STRIKE STRONG SUB SUP TIME TT U VAR WBR'.split(
    ' ',
  ),
);

/** The text of one block: its text nodes one after another, as a reader reads them. */
interface BlockText {
  text: string;
  nodes: Text[];
  /** `starts[i]`: where `nodes[i]` begins in `text`. */
  starts: number[];
}

function blockOf(node: Node, root: Element): Node {
  let at = node.parentNode;
  while (at && at !== root && at instanceof Element && INLINE.has(at.tagName)) at = at.parentNode;
  return at ?? root;
}

/**
 * The blocks of text in `root`: text nodes join while inline markup alone stands between them, and
 * part at a block's edge or a line break, so that nothing is found across two paragraphs.
 */
export function blockTexts(root: Element): BlockText[] {
  const blocks: BlockText[] = [];
  let current: BlockText | undefined;
  let currentBlock: Node | undefined;
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Element) {
      if (!INLINE.has(node.tagName)) current = undefined;
      continue;
    }
    const text = node as Text;
    const block = blockOf(text, root);
    if (!current || block !== currentBlock) {
      current = { text: '', nodes: [], starts: [] };
      currentBlock = block;
      blocks.push(current);
    }
    current.starts.push(current.text.length);
    current.nodes.push(text);
    current.text += text.data;
  }
  return blocks;
}

/** The node and offset of position `at` of a block (the end of one node is the start of the next). */
function pointAt(block: BlockText, at: number, isEnd: boolean): [Text, number] {
  let index = block.nodes.length - 1;
  while (index > 0 && (isEnd ? block.starts[index] >= at : block.starts[index] > at)) index--;
  return [block.nodes[index], at - block.starts[index]];
}

/** The ranges of the page that `spansOf` picks out of each block of text of `root`, in reading order. */
export function textRanges(root: Element, spansOf: (text: string) => readonly TextSpan[]): Range[] {
  const ranges: Range[] = [];
  for (const block of blockTexts(root)) {
    for (const span of spansOf(block.text)) {
      const range = root.ownerDocument.createRange();
      range.setStart(...pointAt(block, span.start, false));
      range.setEnd(...pointAt(block, span.end, true));
      ranges.push(range);
    }
  }
  return ranges;
}
