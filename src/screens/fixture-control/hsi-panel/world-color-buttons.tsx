/**
 * Phones would take the colour from the camera or a picture here; reading a picture's pixels needs an
 * image decoder the phone build does not have yet, so a phone shows no such buttons rather than dead
 * ones. The web build's version is in world-color-buttons.web.tsx.
 */
export function WorldColorButtons(_props: { onColor: (hue: number, saturation: number) => void }) {
  return null;
}
