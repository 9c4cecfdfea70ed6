/**
 * Phones scale the app's type by the system's text size themselves (React Native's font scaling,
 * which the kit's texts and fields leave on); the type tokens need no factor of their own there.
 */
export function textScale(): number {
  return 1;
}
