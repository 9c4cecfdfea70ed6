import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProvider, AppProviderScope } from './app-provider';
import { Nav, NavRoot } from './nav';
import { Themes } from '../theme/themes';

function mount() {
  render(
    <AppProviderScope provider={new AppProvider()}>
      <NavRoot first={() => <Text>first</Text>} theme={Themes.lightTheme} background="#090909" title="t" />
    </AppProviderScope>,
  );
}

describe('Nav', () => {
  it('delivers the value a page is closed with to the page that opened it', async () => {
    mount();
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = Nav.push<string>(() => <Text>second</Text>);
    });
    expect(screen.getByText('second')).toBeTruthy();
    await act(async () => Nav.pop('picked'));
    await expect(result).resolves.toBe('picked');
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('delivers nothing for a page closed without a value, and replaces pages on pushReplacement', async () => {
    mount();
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = Nav.push(() => <Text>second</Text>);
    });
    await act(async () => Nav.pushReplacement(() => <Text>third</Text>));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('third')).toBeTruthy();
    await act(async () => Nav.pop());
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('opens the login page set at start-up', async () => {
    Nav.loginScreen = () => <Text>login page</Text>;
    mount();
    await act(async () => {
      void Nav.login();
    });
    expect(screen.getByText('login page')).toBeTruthy();
  });
});
