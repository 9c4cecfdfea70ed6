/*
 * Shows the intro pictures as a horizontal pager with dots, a Skip button and a button that leads
 * on. `index` is the shared state: both a swipe and the Next button write it, and the dots and the
 * choice of the lower button follow it. Skip on any page and the button of the last page end in
 * the same function, which stores the language and opens the scene list.
 */
import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Text } from '../../controls/text';
import { LocaleStore } from '../../kestrel/locale-store';
import { Nav } from '../../kestrel/nav';
import { themedStyles } from '../../theme/themed-styles';
import { imageFor } from '../../theme/images';
import { Space } from '../../theme/tokens';

/**
 * Array order is page order, and each path doubles as a React key, so the paths must differ. The
 * tests `index > 1` and `index < 2` below assume three pages and have to change with this list.
 */
const PAGES = [
  'assets/images/start-launch1-en.png',
  'assets/images/start-launch2-en.png',
  'assets/images/start-launch3-en.png',
];
/**
 * Also the button's accessibility label; the line break splits the text over two centred lines.
 */
const ENTER_TEXT = 'Enter\nTARVEN STUDIO';

export function IntroScreen() {
  const styles = useStyles();
  // Pictures are exactly this wide, so page n starts at offset n × width. The hook renders again
  // when the window size changes.
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const pager = useRef<ScrollView>(null);

  const skip = () => {
    // The language follows once the store has written it; the scene list appears at once.
    void LocaleStore.set({ languageCode: 'en' });
    Nav.replace('Home');
  };

  const next = () => {
    // On the last page, index 2, there is nothing left to scroll to, so the button leaves the
    // intro.
    if (index > 1) {
      skip();
      return;
    }
    // Moves the dots at the tap, without waiting for the scroll to end. `index` keeps its old
    // value within this call, so the next line adds 1 again: from page 0 at width 400 it scrolls
    // to 400.
    setIndex(index + 1);
    pager.current?.scrollTo({ x: (index + 1) * width, animated: true });
  };

  // Handles both the end of a drag and the end of the glide after it, since a drag released
  // without momentum reports only the first. Rounding gives the nearest page: at width 400, offset
  // 150 gives 0 and offset 250 gives 1. If the pager then glides on, the second event corrects the
  // index.
  const onSwiped = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(Math.round(event.nativeEvent.contentOffset.x / width));
  };

  return (
    <View style={styles.page} testID="intro-screen">
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        onScrollEndDrag={onSwiped}
      >
        {PAGES.map((path) => (
          <Image key={path} source={imageFor(path)} style={[styles.picture, { width }]} resizeMode="cover" />
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {PAGES.map((path, i) => (
          <View key={path} style={[styles.dot, i === index && styles.dotCurrent]} />
        ))}
      </View>
      <Pressable style={styles.skip} onPress={skip} accessibilityRole="button" accessibilityLabel="Skip">
        <Text tone="accent">Skip</Text>
      </Pressable>
      {index < 2 ? (
        <Pressable style={styles.next} onPress={next} accessibilityRole="button" accessibilityLabel="Next">
          <Text tone="accent">Next</Text>
        </Pressable>
      ) : (
        <Pressable
          style={styles.enter}
          onPress={next}
          accessibilityRole="button"
          accessibilityLabel={ENTER_TEXT}
        >
          <Text tone="accent" style={styles.centred}>
            {ENTER_TEXT}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/** Skip, Next and the page dots stand this far above the bottom; the last page's button higher. */
const BUTTON_LINE = 50;
const ENTER_LINE = 80;
/**
 * Half of this is the corner radius, which makes a circle, and also the margin on either side, so
 * neighbouring dots stand 10 apart.
 */
const DOT_SIZE = 10;

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  picture: { height: '100%' },
  dots: {
    position: 'absolute',
    bottom: BUTTON_LINE,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    marginHorizontal: DOT_SIZE / 2,
    backgroundColor: Colors.secondaryText,
  },
  dotCurrent: { backgroundColor: Colors.accent },
  skip: { position: 'absolute', left: Space.xl, bottom: BUTTON_LINE },
  next: { position: 'absolute', right: Space.xl, bottom: BUTTON_LINE },
  enter: { position: 'absolute', bottom: ENTER_LINE, left: 0, right: 0, alignItems: 'center' },
  centred: { textAlign: 'center' },
}));
