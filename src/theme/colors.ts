/** The colours every screen shares. */
export const Colors = {
  background: '#090909',
  accent: '#FFC312',
  panel: '#18191D',
  panelRaised: '#212226',
  secondaryText: '#8E9196',
  muted: '#42474D',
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
