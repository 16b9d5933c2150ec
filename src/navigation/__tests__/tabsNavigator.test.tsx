import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log/fake';

import { createTabsNavigator } from '../createTabsNavigator';
import { TabBar } from '../TabBar';

type Params = { A: undefined; B: undefined; C: undefined };
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Three tabs whose screens count their mounts; a press on C can be refused, B can fail. */
async function renderTabs({ refuseC = false, breakB = false } = {}) {
  const Tabs = createTabsNavigator<Params>();
  const mounts: Record<string, number> = { A: 0, B: 0, C: 0 };
  const longPresses: string[] = [];
  const Screen = ({ name }: { name: keyof Params }) => {
    useEffect(() => {
      mounts[name]! += 1;
    }, [name]);
    if (breakB && name === 'B') throw new Error('B cannot be drawn');
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };
  const screenFor = (name: keyof Params) =>
    function TabScreen() {
      return <Screen name={name} />;
    };
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Tabs.Navigator
          tabBar={(props) => <TabBar {...props} />}
          screenOptions={({ route }) => ({
            tabBarButtonTestID: `tab-${route.name}`,
            tabBarAccessibilityLabel: `Tab ${route.name}`,
            tabBarActiveTintColor: 'green',
            tabBarInactiveTintColor: 'black',
            tabBarIcon: ({ color }) => <Text testID={`icon-${route.name}`}>{color}</Text>,
          })}
          screenListeners={({ route }) => ({
            tabPress: (event) => {
              if (refuseC && route.name === 'C') event.preventDefault();
            },
            tabLongPress: () => longPresses.push(route.name),
          })}
        >
          <Tabs.Screen name="A" component={screenFor('A')} />
          <Tabs.Screen name="B" component={screenFor('B')} />
          <Tabs.Screen name="C" component={screenFor('C')} />
        </Tabs.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { mounts, longPresses };
}

/** Whether a screen reader is kept out of the screen's tab (the nearest frame that says). */
function hidden(name: string): boolean | undefined {
  let node = screen.getByTestId(`screen-${name}`, { includeHiddenElements: true }).parent;
  while (node && node.props.accessibilityElementsHidden === undefined) node = node.parent;
  return node?.props.accessibilityElementsHidden as boolean | undefined;
}

describe('the tabs', () => {
  it('mount a screen when its tab first opens and keep it, hidden, when another opens', async () => {
    const { mounts } = await renderTabs();
    expect(screen.getByTestId('screen-A')).toBeTruthy();
    expect(screen.queryByTestId('screen-B', { includeHiddenElements: true })).toBeNull();

    await fireEvent.press(screen.getByTestId('tab-B'));
    expect(screen.getByTestId('screen-B')).toBeTruthy();
    expect(hidden('A')).toBe(true);
    expect(screen.getByTestId('icon-B')).toHaveTextContent('green');
    expect(screen.getByTestId('icon-A')).toHaveTextContent('black');

    await fireEvent.press(screen.getByTestId('tab-A'));
    expect(hidden('A')).toBe(false);
    expect(hidden('B')).toBe(true);
    expect(mounts).toEqual({ A: 1, B: 1, C: 0 });
  });

  it('name each button and mark the open one as selected', async () => {
    await renderTabs();
    const buttons = ['A', 'B', 'C'].map((name) => screen.getByTestId(`tab-${name}`));
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Tab A', 'Tab B', 'Tab C']);
    expect(buttons.map((b) => b.props.accessibilityState.selected)).toEqual([true, false, false]);
  });

  it('leave the open tab when a press listener refuses, and report long presses', async () => {
    const { mounts, longPresses } = await renderTabs({ refuseC: true });
    await fireEvent.press(screen.getByTestId('tab-C'));
    expect(screen.queryByTestId('screen-C', { includeHiddenElements: true })).toBeNull();
    expect(hidden('A')).toBe(false);
    await fireEvent(screen.getByTestId('tab-B'), 'longPress');
    expect(longPresses).toEqual(['B']);
    expect(mounts.C).toBe(0);
  });
});

describe('a tab that cannot be drawn', () => {
  beforeEach(() => {
    logPort.use(new FakeLog());
    // React reports the caught error on the console too; it is thrown on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('says so in its own place while the other tabs and the bar keep working', async () => {
    const { mounts } = await renderTabs({ breakB: true });
    await fireEvent.press(screen.getByTestId('tab-B'));
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('tab-A'));
    expect(hidden('A')).toBe(false);
    await fireEvent.press(screen.getByTestId('tab-C'));
    expect(screen.getByTestId('screen-C')).toBeTruthy();
    // A kept its one mount: the failure next door did not take it down.
    expect(mounts).toEqual({ A: 1, B: 0, C: 1 });
  });
});
