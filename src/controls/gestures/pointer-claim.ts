import type { ViewStyle } from 'react-native';

/** On a phone the responder that takes a touch keeps it: nothing more is needed. */
export const pointerClaimStyle: ViewStyle = {};
