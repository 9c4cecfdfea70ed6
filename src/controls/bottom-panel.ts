import { themedStyles } from '../theme/themed-styles';
import { DIMMED_OPACITY, Radius, Space } from '../theme/tokens';

/** The panel of sliders at the foot of a list page takes this share of the screen's height. */
export const BOTTOM_PANEL_SHARE = 0.18;

/** The panel at the foot of a list page that sets every fixture at once: its shape and its heading line. */
export const useBottomPanelStyles = themedStyles((Colors) => ({
  panel: {
    justifyContent: 'center',
    backgroundColor: Colors.panel,
    paddingHorizontal: Space.l,
    borderTopLeftRadius: Radius.xl,
    borderTopRightRadius: Radius.xl,
  },
  /** While the fixtures it sets are switched off. */
  dimmed: { opacity: DIMMED_OPACITY },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Space.m,
  },
}));
