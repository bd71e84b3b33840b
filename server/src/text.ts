/**
 * Rules for the text that clients send. Every string of a JSON body and of a query must be
 * well-formed Unicode; free texts that the service stores may in addition hold no control
 * characters, and a name that shows nothing counts as blank.
 */

/** An unpaired UTF-16 surrogate: with the `u` flag a surrogate pair is one code point and does not match. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Characters refused in stored texts: C0 controls, DEL, C1 controls (U+0080–U+009F, which
 * include the 8-bit terminal escape CSI), the bidirectional embeddings and overrides
 * (U+202A–U+202E) and isolates (U+2066–U+2069), which can reorder what is shown around them,
 * and the line and paragraph separators, which break a line like a newline.
 */
export const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** The same set as a JSON-schema pattern for text fields that must hold none of them. */
export const NO_CONTROL_CHARS_PATTERN =
  '^[^\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069]*$';

/**
 * What draws nothing: white space, the default-ignorable code points (zero-width space and
 * joiners, word joiner, BOM, soft hyphen, variation selectors, Hangul fillers …) and the
 * blank Braille pattern.
 */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;

export function hasLoneSurrogate(value: string): boolean {
  return LONE_SURROGATE.test(value);
}

export function hasControlChars(value: string): boolean {
  return CONTROL_CHARS.test(value);
}

/** True when the text would show nothing at all. */
export function isBlankText(value: string): boolean {
  return value.replace(INVISIBLE, '') === '';
}

/**
 * The first string (key or value) of a parsed JSON value that is not well-formed Unicode,
 * or undefined when there is none. Walks without recursion, so nesting depth does not matter.
 */
export function findMalformedText(value: unknown): string | undefined {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (hasLoneSurrogate(item)) return item;
    } else if (Array.isArray(item)) {
      for (const inner of item as unknown[]) pending.push(inner);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        if (hasLoneSurrogate(key)) return key;
        pending.push(inner);
      }
    }
  }
  return undefined;
}

/**
 * True when every parameter of a raw query string ("a=1&b=%E4%B8%AD") decodes as UTF-8.
 * A malformed escape such as "%FF" or an encoded surrogate "%ED%A0%80" makes it false.
 */
export function isWellFormedQuery(query: string): boolean {
  // Only a "%" escape can fail to decode.
  if (!query.includes('%')) return true;
  for (const part of query.split('&')) {
    try {
      decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      return false;
    }
  }
  return true;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/** Decodes a body as UTF-8, or gives undefined when its bytes are not valid UTF-8. */
export function decodeUtf8(bytes: Buffer): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}
