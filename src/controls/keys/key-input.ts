/**
 * Props that let a view take the keyboard's focus and hear its keys. `onKey` answers whether it took
 * the key. Phones drive these controls by touch and the screen reader's actions, so they get none.
 */
export function keyInput(_onKey: (key: string) => boolean): object {
  return {};
}
