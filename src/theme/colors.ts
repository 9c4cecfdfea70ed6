/** The colours every screen shares. */
export const Colors = {
  background: '#090909',
  accent: '#FFC312',
  panel: '#18191D',
  panelRaised: '#212226',
  secondaryText: '#8E9196',
  muted: '#42474D',
  text: '#FFFFFF',
} as const;
