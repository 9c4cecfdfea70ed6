import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { Text } from '../../controls/text';
import { TopBar } from '../../controls/top-bar';
import { done, i18n } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import { TokenStore } from '../../kestrel/token-store';
import { Nav } from '../../kestrel/nav';
import { User } from '../../services/models/user';
import { UserService } from '../../services/user-service';
import { themedStyles, usePalette } from '../../theme/themed-styles';
import { Radius, Size, Space } from '../../theme/tokens';

const LOGGED_IN = 'Logged in';
const TOKEN_NOT_SAVED = 'The login could not be saved';

/**
 * Logs the app in and keeps the token for later requests, then tells the user. The request carries the
 * account of the build settings, not the form, so the fields are not checked: nothing typed is sent.
 * `onLoggedIn` runs only once the token is kept.
 */
export async function logIn(onLoggedIn: () => void): Promise<void> {
  await done(UserService.login(), async (token) => {
    if (!(await TokenStore.set(token))) {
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
  const Colors = usePalette();
  const styles = useStyles();
  const navigation = useNavigation();
  const [user, setUser] = useState(initialUser);

  // The login may end after the user has left the page another way; then there is nothing to close.
  const closeIfShown = () => {
    if (navigation.isFocused()) Nav.pop();
  };

  return (
    <View style={styles.page} testID="login-screen">
      <TopBar title="登陆" />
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
          <Text tone="inverse">登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((Colors) => ({
  page: { flex: 1, backgroundColor: Colors.background },
  form: { padding: Space.l, gap: Space.l },
  field: {
    borderWidth: 1,
    borderColor: Colors.muted,
    borderRadius: Radius.s,
    color: Colors.text,
    paddingHorizontal: Space.m,
    minHeight: Size.touch,
  },
  button: {
    backgroundColor: Colors.accent,
    borderRadius: Radius.s,
    minHeight: Size.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
