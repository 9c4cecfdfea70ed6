import { lazyPage, type RouteTable } from './kestrel/nav';
import { IntroScreen } from './screens/intro/intro-screen';
import { HomePage } from './screens/scene-list/home-page';
import { SplashScreen } from './screens/splash/splash-screen';

// The first start shows the splash, the intro and the scene list; every other page's code is fetched
// when it is first opened.
const onDemand = () => import('./screens/on-demand');
const SetUp = lazyPage(() => import('./screens/settings/set-up-screen').then((m) => m.SetUp));
const AboutUs = lazyPage(() => import('./screens/settings/about-us-screen').then((m) => m.AboutUs));
const PrivacyPage = lazyPage(() => import('./screens/settings/privacy-page').then((m) => m.PrivacyPage));
const ShowPatchPage = lazyPage(() =>
  import('./screens/show-patch/show-patch-page').then((m) => m.ShowPatchPage),
);
const LoginScreen = lazyPage(() => import('./screens/login/login-screen').then((m) => m.LoginScreen));
const ScanScreen = lazyPage(() => import('./screens/scan/scan-screen').then((m) => m.ScanScreen));
const WorldColorCamera = lazyPage(() => onDemand().then((m) => m.WorldColorCamera));
const ScenePage = lazyPage(() => onDemand().then((m) => m.ScenePage));
const FixturePage = lazyPage(() => onDemand().then((m) => m.FixturePage));
const GroupPage = lazyPage(() => onDemand().then((m) => m.GroupPage));
const GroupConsolePage = lazyPage(() => onDemand().then((m) => m.GroupConsolePage));
const NewGroupPage = lazyPage(() => onDemand().then((m) => m.NewGroupPage));
const CuesPage = lazyPage(() => onDemand().then((m) => m.CuesPage));
const PickColorPage = lazyPage(() => onDemand().then((m) => m.PickColorPage));

declare module './kestrel/nav' {
  interface PageRoutes {
    Splash: undefined;
    Intro: undefined;
    Home: undefined;
    Settings: undefined;
    About: undefined;
    Privacy: undefined;
    /** The show-control patch of the bridge that serves the page. */
    ShowPatch: undefined;
    Login: undefined;
    /** The QR scanner; closes with the text it read. */
    Scan: undefined;
    /** A colour taken from the camera or a picture; closes with its hue and saturation. */
    CameraColor: undefined;
    /** A scene's console. */
    Scene: { ssid: number };
    /** The control view of one fixture of a scene, by its address (four lower-case hexadecimal digits). */
    Fixture: { ssid: number; address: string };
    /** The control view of one group of a scene. */
    Group: { ssid: number; groupId: number };
    /** The master control of one group of a scene. */
    GroupConsole: { ssid: number; groupId: number };
    NewGroup: { ssid: number };
    /** The operator view of a scene's cue list. */
    Cues: { ssid: number };
    /** The HSI panel choosing a colour for an effect of a fixture or group; closes with the colour. */
    PickColor: { ssid: number; address?: string; groupId?: number };
  }
}

const scene = (params: { ssid: number }) => ({ name: 'Scene', params: { ssid: params.ssid } });

/** Every page of the app, its address on the web and the page its rebuilt Back leads to. */
export const ROUTES: RouteTable = {
  Splash: { component: SplashScreen, path: '' },
  Intro: { component: IntroScreen, path: 'intro' },
  Home: { component: HomePage, path: 'scenes' },
  Settings: { component: SetUp, path: 'settings', parent: () => ({ name: 'Home' }) },
  About: { component: AboutUs, path: 'settings/about', parent: () => ({ name: 'Settings' }) },
  Privacy: { component: PrivacyPage, path: 'settings/privacy', parent: () => ({ name: 'Settings' }) },
  ShowPatch: { component: ShowPatchPage, path: 'settings/show-patch', parent: () => ({ name: 'Settings' }) },
  Login: { component: LoginScreen, path: 'login', fromBottom: true, parent: () => ({ name: 'Home' }) },
  Scan: { component: ScanScreen, path: 'scan', parent: () => ({ name: 'Home' }) },
  CameraColor: { component: WorldColorCamera, path: 'camera-color', parent: () => ({ name: 'Home' }) },
  Scene: { component: ScenePage, path: 'scene/:ssid', numbers: ['ssid'], parent: () => ({ name: 'Home' }) },
  Fixture: { component: FixturePage, path: 'scene/:ssid/fixture/:address', numbers: ['ssid'], parent: scene },
  Group: {
    component: GroupPage,
    path: 'scene/:ssid/group/:groupId',
    numbers: ['ssid', 'groupId'],
    parent: scene,
  },
  GroupConsole: {
    component: GroupConsolePage,
    path: 'scene/:ssid/group/:groupId/console',
    numbers: ['ssid', 'groupId'],
    parent: scene,
  },
  NewGroup: { component: NewGroupPage, path: 'scene/:ssid/new-group', numbers: ['ssid'], parent: scene },
  Cues: { component: CuesPage, path: 'scene/:ssid/cues', numbers: ['ssid'], parent: scene },
  PickColor: { component: PickColorPage, path: 'scene/:ssid/pick-color', numbers: ['ssid'], parent: scene },
};
