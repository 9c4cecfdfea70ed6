// What the first start does not show and that draws with the SVG library or works a scene's session,
// fetched together the first time any of it is needed. The web build would put code shared by two such
// fetches into a file the first start loads anyway, so the scene's pages, the camera's colour page, the
// scene list's QR code and the following of links (they recall a scene's looks) travel as one.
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
export { handleLink } from '../links/link-handler';
export { LinkSheet } from './link-sheet/link-sheet';
export { VirtualFixtureField } from '../sim/field';
export { AirLog } from '../sim/air-log';
export { shareActivity } from '../platform/bridge/shared-activity';
export { sceneFileWork } from './scene-list/scene-file-work';
