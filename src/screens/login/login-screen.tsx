import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { done, i18n } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/local-storage';
import { Nav } from '../../kestrel/nav';
import { User } from '../../services/models/user';
import { UserService } from '../../services/user-service';
import { Colors } from '../../theme/colors';
import { imageFor } from '../../theme/images';

const LOGGED_IN = 'Logged in';
const TOKEN_NOT_SAVED = 'The login could not be saved';

/**
 * Logs the app in and keeps the token for later requests, then tells the user. The request carries the
 * account of the build settings, not the form, so the fields are not checked: nothing typed is sent.
 * `onLoggedIn` runs only once the token is kept.
 */
export async function logIn(onLoggedIn: () => void): Promise<void> {
  await done(UserService.login(), async (token) => {
    if (!(await LocalStorage.setToken(token))) {
      Kestrel.showToast(i18n(TOKEN_NOT_SAVED));
      return;
    }
    Kestrel.showToast(i18n(LOGGED_IN));
    onLoggedIn();
  });
}

/**
 * The page the framework slides up when the server asks for a login. A successful login closes it, so
 * the user is back where the request was refused and can try again; the back button leaves without one.
 */
export function LoginScreen({ user: initialUser = new User() }: { user?: User }) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const [user, setUser] = useState(initialUser);

  // The login may end after the user has left the page another way; then there is nothing to close.
  const closeIfShown = () => {
    if (navigation.isFocused()) Nav.pop();
  };

  return (
    <View style={styles.page} testID="login-screen">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable
          style={styles.back}
          onPress={() => Nav.pop()}
          accessibilityRole="button"
          accessibilityLabel={i18n('Back')}
          hitSlop={8}
        >
          <Image source={imageFor('assets/images/nav_btn_back@3x.png')} style={styles.backIcon} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          登陆
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.form}>
        <TextInput
          style={styles.field}
          placeholder="Enter your name"
          placeholderTextColor={Colors.secondaryText}
          value={user.username ?? ''}
          onChangeText={(text) => setUser((current) => current.withUsername(text))}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Enter your name"
        />
        <TextInput
          style={styles.field}
          placeholder="Your password"
          placeholderTextColor={Colors.secondaryText}
          value={user.password ?? ''}
          onChangeText={(text) => setUser((current) => current.withPassword(text))}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="password"
          accessibilityLabel="Your password"
        />
        <Pressable
          style={styles.button}
          onPress={() => void logIn(closeIfShown)}
          accessibilityRole="button"
          // The button's text is fixed in both languages, and so is its label.
          accessibilityLabel="登录"
        >
          <Text style={styles.buttonText}>登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.background },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  title: { flex: 1, color: Colors.text, fontSize: 18, textAlign: 'center' },
  form: { padding: 16, gap: 16 },
  field: {
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: 4,
    color: Colors.text,
    paddingHorizontal: 12,
    height: 48,
  },
  button: {
    backgroundColor: Colors.accent,
    borderRadius: 4,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: Colors.background, fontSize: 16 },
});
