import type { ViewStyle } from 'react-native';

/**
 * A view that drags claims the pointer from the browser: a finger moving on it neither scrolls the page
 * nor swipes back a page, and a mouse dragging across it selects no text (a selection would take the
 * drag away from the view half way, leaving its value where the selection began).
 * These are styles of the web only, so React Native's types do not name them.
 */
export const pointerClaimStyle = { touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle;
