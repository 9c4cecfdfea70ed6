import { PowerToggle, type SliderRowProps } from '../../../controls/slider-row';
import { i18n } from '../../../kestrel/core-extension';
import { useStore } from '../../../kestrel/store-hook';
import { isIOS } from '../../../platform/platform-query';
import { useScene } from '../../../scene/scene-context';
import { togglePower, type ControlScope } from './control-target';

/** The power button beside a panel's intensity heading; it works whatever the power state. */
export function PowerSwitch({ scope }: { scope: ControlScope }) {
  const scene = useScene();
  const on = useStore(scene.power);
  return <PowerToggle on={on} label={i18n('Power')} onPress={() => togglePower(scene, scope)} />;
}

export type RowBehaviour = Pick<SliderRowProps, 'enabled' | 'sendWhileDragging'>;

/** How a panel's slider rows behave: inert while the power is off; on iOS a drag sends at every move. */
export function rowBehaviour(powerOn: boolean): RowBehaviour {
  return { enabled: powerOn, sendWhileDragging: isIOS() };
}
