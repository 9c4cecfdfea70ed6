// What the first start does not show and that draws with the SVG library, fetched together the first
// time any of it is needed. The web build would put code shared by two such fetches into a file the
// first start loads anyway, so the scene's pages, the camera's colour page and the scene list's QR code
// travel as one.
export {
  CuesPage,
  FixturePage,
  GroupConsolePage,
  GroupPage,
  NewGroupPage,
  PickColorPage,
  ScenePage,
} from './scene-pages';
export { WorldColorCamera } from './fixture-control/hsi-panel/world-color-camera';
export { default as QRCode } from 'react-native-qrcode-svg';
