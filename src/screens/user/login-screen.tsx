/*
 * Renders a login form whose button requests a token, stores it through LocalStorage and then
 * confirms with a toast. The request and what follows it are chained by `done`, which hands the
 * token to the callback. The component does not close itself or navigate after a login.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { done, i18n } from '../../kestrel/core-extension';
import { Kestrel } from '../../kestrel/kestrel';
import { LocalStorage } from '../../kestrel/local-storage';
import { UserService } from '../../services/user-service';
import { Colors } from '../../theme/colors';

/**
 * The page the framework slides up when the server asks for a login. The request uses the account of
 * the build settings; the token goes to the secure store so later requests carry it.
 */
export function LoginScreen() {
  // Both inputs are controlled: each keystroke goes through this state and back into the field,
  // and the placeholder shows while the string is empty.
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');

  const login = () =>
    done(UserService.login(), async (token) => {
      // Awaited so that the success message appears only after the token has been stored; if
      // storing rejects, the toast is not reached.
      await LocalStorage.setToken(token);
      Kestrel.showToast(i18n('登录成功'));
    });

  return (
    <View style={styles.page} testID="login-screen">
      <View style={styles.bar}>
        <Text style={styles.title}>登陆</Text>
      </View>
      <View style={styles.form}>
        <TextInput
          style={styles.field}
          placeholder="Enter your name"
          placeholderTextColor={Colors.secondaryText}
          value={name}
          onChangeText={setName}
          accessibilityLabel="Enter your name"
        />
        <TextInput
          style={styles.field}
          placeholder="Your password"
          placeholderTextColor={Colors.secondaryText}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          accessibilityLabel="Your password"
        />
        <Pressable style={styles.button} onPress={login} accessibilityRole="button" accessibilityLabel="登录">
          <Text style={styles.buttonText}>登录</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The fields and the button share a height of 48 and a corner radius of 4, so change these
 * together to keep the form even.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  bar: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: Colors.text, fontSize: 18 },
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
