import type { KeyboardEvent } from 'react';

/**
 * Props that let a view take the keyboard's focus and hear its keys. `onKey` answers whether it took
 * the key; a key taken neither scrolls the page nor reaches the page's own keys.
 */
export function keyInput(onKey: (key: string) => boolean): object {
  return {
    focusable: true,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (!onKey(event.key)) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
