import { PowerToggle } from '../../../controls/slider-row';
import { Global } from '../../../global';
import { i18n } from '../../../kestrel/core-extension';
import { useValue } from '../../../kestrel/value';
import { togglePower, type ControlScope } from './control-target';

/** The power button beside a panel's intensity heading; it works whatever the power state. */
export function PowerSwitch({ scope }: { scope: ControlScope }) {
  const on = useValue(Global.isSwitch);
  return <PowerToggle on={on} label={i18n('Power')} onPress={() => togglePower(scope)} />;
}
