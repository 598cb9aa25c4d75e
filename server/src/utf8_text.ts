const REPLACEMENT = '\uFFFD';
const REPLACEMENT_BYTES = Buffer.from(REPLACEMENT);

/** Bytes that are not UTF-8, with the place of the first bad sequence. */
export class NotUtf8Error extends Error {
  constructor(
    /** from 0 */
    readonly byteOffset: number,
    /** from 1 */
    readonly line: number,
  ) {
    super(`not UTF-8 at byte ${byteOffset} (line ${line})`);
    this.name = 'NotUtf8Error';
  }
}

export const Utf8Text = {
  /** The text of `bytes` (a leading byte order mark dropped); throws NotUtf8Error on any bad sequence. */
  decode(bytes: Uint8Array): string {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw Utf8Text.firstBadSequence(bytes);
    }
  },

  /**
   * Where the first bad sequence is. Decoded leniently, every bad sequence becomes U+FFFD and everything
   * before the first one is the input itself, so the byte length of the text before it is its offset;
   * a U+FFFD that the input really holds is passed over.
   */
  firstBadSequence(bytes: Uint8Array): NotUtf8Error {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    let offset = 0;
    let from = 0;
    for (let at = text.indexOf(REPLACEMENT); at !== -1; at = text.indexOf(REPLACEMENT, at + 1)) {
      offset += Buffer.byteLength(text.slice(from, at));
      from = at + 1;
      if (!buffer.subarray(offset, offset + REPLACEMENT_BYTES.length).equals(REPLACEMENT_BYTES)) {
        let line = 1;
        for (let i = 0; i < offset; i++) if (buffer[i] === 0x0a) line++;
        return new NotUtf8Error(offset, line);
      }
      offset += REPLACEMENT_BYTES.length;
    }
    throw new Error('firstBadSequence: the bytes are UTF-8');
  },
};
