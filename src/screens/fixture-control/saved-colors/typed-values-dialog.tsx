import { TypedValuesDialog } from '../../../controls/typed-value-dialog';
import { i18n } from '../../../kestrel/core-extension';
import { checkTypedValues } from '../hsi-panel/colored-light-rules';

/**
 * The dialog for typing a hue and a saturation. "Confirm" hands over the values only when they pass
 * every check, otherwise it says which one failed and stays open.
 */
export function HueSaturationDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: (hue: number, saturation: number) => void;
}) {
  return (
    <TypedValuesDialog
      title={i18n('手动输入参数')}
      fields={[
        { caption: 'H', label: i18n('Hue'), hint: '355°' },
        { caption: 'S', label: i18n('Saturation'), hint: '100' },
      ]}
      onCancel={onCancel}
      check={([hText, sText]) => {
        const checked = checkTypedValues(hText, sText);
        if ('messageKey' in checked) return i18n(checked.messageKey);
        onConfirm(checked.hue, checked.saturation);
        return undefined;
      }}
    />
  );
}
