import { Dimensions, PixelRatio } from 'react-native';
import { Log } from '../kestrel/log';

/** The width the layouts were drawn for, in logical points. */
const DESIGN_WIDTH = 375;

export const Adapt = {
  /** Logs the window metrics once at start-up; nothing reads them, they help with device reports. */
  init(insets: { top: number; bottom: number } = { top: 0, bottom: 0 }): void {
    const window = Dimensions.get('window');
    const ratio = PixelRatio.get();
    const scale = window.width / DESIGN_WIDTH;
    Log.info(ratio);
    Log.info(
      '适配：',
      JSON.stringify({ ...window, insets }),
      window.width,
      window.height,
      insets.top,
      insets.bottom,
      ratio,
      scale,
    );
  },
};
