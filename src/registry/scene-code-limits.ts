/** A QR code holds at most 2,953 bytes; a longer text was never a scene's share code. */
export const LONGEST_SCENE_CODE = 2953;
/** The share code is one flat object; extra keys may carry a little nesting, never more than this. */
export const DEEPEST_SCENE_CODE = 16;

/**
 * The largest scene file read, in bytes: room for hundreds of looks of a hundred fixtures each, and
 * far below what would strain the phone's store.
 */
export const LARGEST_SCENE_FILE = 2_000_000;

/** How deeply arrays and objects nest in a JSON text, counted without recursion (any depth is safe). */
export function jsonNestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') deepest = Math.max(deepest, (depth += 1));
    else if (char === '}' || char === ']') depth -= 1;
  }
  return deepest;
}
