/** The colours every screen shares. */
export const Colors = {
  background: '#090909',
  accent: '#FFC312',
  panel: '#18191D',
  panelRaised: '#212226',
  secondaryText: '#8E9196',
  /** Lines and frames that stay in the background; never text that says something. */
  muted: '#42474D',
  /** Something that may not be so: a command not confirmed, a fixture not heard. */
  caution: '#FF9F5A',
  /** Something that did not happen: a command the phone refused to send. */
  warning: '#FF6B5B',
  text: '#FFFFFF',
  /** The fine print of the update dialog. */
  description: '#999999',
  /** The corners of the scanner's viewfinder. */
  scanFrame: '#8BC34A',
  /** Behind the camera picture, and the dark modules of a QR code. */
  black: '#000000',
  /** Behind a QR code and a web page, and the light end of the colour wheel's whitening. */
  white: '#FFFFFF',
} as const;

/** Shades that only the drawn artwork uses (app icon, intro pictures); screens never need them. */
export const ArtworkColors = {
  iconTileTop: '#1E2024',
  iconTileBottom: '#0B0B0C',
  pictureVignette: '#15161A',
  fixtureFaceTop: '#2A2410',
  fixtureFaceBottom: '#3A2F0A',
} as const;
