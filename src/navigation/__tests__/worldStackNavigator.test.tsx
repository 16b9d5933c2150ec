import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createWorldStackNavigator } from '../createWorldStackNavigator';
import { goToWorld } from '../goToWorld';
import { asResetRoute } from '../resetRoute';
import { WhileShown, useWorldShown } from '../worldShown';

type Params = { A: undefined; B: undefined };

/** Two routes whose screens count their mounts and unmounts and keep a counter of their own. */
async function renderStack(initialRouteName: keyof Params) {
  const Stack = createWorldStackNavigator<Params>();
  const navigation = createNavigationContainerRef<Params>();
  const mounted: Record<string, number> = { A: 0, B: 0 };
  const Screen = ({ name }: { name: keyof Params }) => {
    const focused = useIsFocused();
    const [presses, setPresses] = useState(0);
    useEffect(() => {
      mounted[name]! += 1;
      return () => {
        mounted[name]! -= 1;
      };
    }, [name]);
    return (
      <Pressable testID={`press-${name}`} onPress={() => setPresses(presses + 1)}>
        <Text
          testID={`screen-${name}`}
        >{`${name} ${focused ? 'focused' : 'blurred'} ${presses}`}</Text>
      </Pressable>
    );
  };
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={initialRouteName}>
        <Stack.Screen name="A">{() => <Screen name="A" />}</Stack.Screen>
        <Stack.Screen name="B">{() => <Screen name="B" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { navigation, mounted };
}

/** Whether the route's frame (the nearest frame with a style of its own) is drawn at all. */
function drawn(testID: string): boolean {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node && node.props.accessibilityElementsHidden === undefined) node = node.parent;
  const style = [node?.props.style].flat(Infinity) as ({ display?: string } | undefined)[];
  return !style.some((s) => s?.display === 'none');
}

/** Whether a screen reader is kept out of the route's frame (the nearest frame that says). */
function hiddenFromScreenReader(testID: string): boolean {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node) {
    if (node.props.accessibilityElementsHidden !== undefined) {
      return node.props.accessibilityElementsHidden === true;
    }
    node = node.parent;
  }
  return false;
}

describe('the world stack', () => {
  it.each(['A', 'B'] as const)('starts at %s and mounts nothing else', async (first) => {
    const { mounted } = await renderStack(first);
    expect(screen.getByTestId(`screen-${first}`)).toHaveTextContent(`${first} focused 0`);
    expect(mounted).toEqual({ A: first === 'A' ? 1 : 0, B: first === 'B' ? 1 : 0 });
  });

  it('a reset to the other route unmounts the one shown, and a reset back mounts it afresh', async () => {
    const { navigation, mounted } = await renderStack('A');
    await fireEvent.press(screen.getByTestId('press-A'));
    expect(screen.getByTestId('screen-A')).toHaveTextContent('A focused 1');
    await act(async () => {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'B' }] }));
    });
    expect(mounted).toEqual({ A: 0, B: 1 });
    expect(screen.getByTestId('screen-B')).toHaveTextContent('B focused 0');
    expect(screen.queryByTestId('screen-A', { includeHiddenElements: true })).toBeNull();

    await act(async () => {
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'A' }] }));
    });
    expect(mounted).toEqual({ A: 1, B: 0 });
    expect(screen.getByTestId('screen-A')).toHaveTextContent('A focused 0');
  });

  it('a route pushed on top hides the one below, which is found as it was once it is taken off', async () => {
    const { navigation, mounted } = await renderStack('A');
    await fireEvent.press(screen.getByTestId('press-A'));
    await fireEvent.press(screen.getByTestId('press-A'));
    await act(async () => navigation.dispatch(StackActions.push('B')));
    expect(mounted).toEqual({ A: 1, B: 1 });
    expect(hiddenFromScreenReader('screen-A')).toBe(true);
    expect(drawn('screen-A')).toBe(false);
    expect(hiddenFromScreenReader('screen-B')).toBe(false);
    expect(drawn('screen-B')).toBe(true);
    expect(screen.getByTestId('screen-A', { includeHiddenElements: true })).toHaveTextContent(
      'A blurred 2',
    );

    await act(async () => navigation.dispatch(StackActions.pop()));
    expect(mounted).toEqual({ A: 1, B: 0 });
    expect(hiddenFromScreenReader('screen-A')).toBe(false);
    expect(drawn('screen-A')).toBe(true);
    expect(screen.getByTestId('screen-A')).toHaveTextContent('A focused 2');
  });
});

describe('a world made ready below the shown one', () => {
  type Worlds = { SignedIn: undefined; SignedOut: undefined };
  const events: string[] = [];
  const start = () => {
    events.push('start');
    return () => void events.push('stop');
  };
  const Waiting = () => {
    const shown = useWorldShown();
    useEffect(() => {
      events.push('mount');
    }, []);
    return (
      <>
        <WhileShown start={start} />
        <Text testID="signed-in">{shown ? 'shown' : 'waiting'}</Text>
      </>
    );
  };
  let signIns = 0;
  const SignIn = () => {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const [drawnAs] = useState(() => ++signIns);
    return (
      <Pressable testID="sign-in" onPress={() => goToWorld(navigation, 'SignedIn')}>
        <Text testID="sign-in-number">{drawnAs}</Text>
      </Pressable>
    );
  };
  // The page's idle time comes when the test says.
  let idleWork: (() => void)[] = [];
  const real = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
  beforeEach(() => {
    idleWork = [];
    globalThis.requestIdleCallback = (run) => idleWork.push(() => run({} as IdleDeadline));
    globalThis.cancelIdleCallback = () => undefined;
  });
  afterEach(() => {
    globalThis.requestIdleCallback = real.request;
    globalThis.cancelIdleCallback = real.cancel;
  });
  const idle = () =>
    act(() => {
      const work = idleWork;
      idleWork = [];
      work.forEach((run) => run());
    });

  async function readyBelowTheSignIn() {
    events.length = 0;
    signIns = 0;
    const Stack = createWorldStackNavigator<Worlds>();
    const navigation = createNavigationContainerRef<Worlds>();
    const drawn = await render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="SignedOut">
          <Stack.Screen name="SignedIn" component={Waiting} />
          <Stack.Screen name="SignedOut" component={SignIn} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const [signedOut] = navigation.getRootState()!.routes;
    await act(async () => {
      navigation.dispatch(
        CommonActions.reset({ index: 1, routes: [{ name: 'SignedIn' }, asResetRoute(signedOut!)] }),
      );
    });
    return { navigation, unmount: drawn.unmount };
  }

  it('starts nothing until it is shown, and is shown as it was mounted', async () => {
    const { unmount } = await readyBelowTheSignIn();
    expect(screen.getByTestId('signed-in', { includeHiddenElements: true })).toHaveTextContent(
      'waiting',
    );
    expect(hiddenFromScreenReader('signed-in')).toBe(true);
    expect(events).toEqual(['mount']);

    await fireEvent.press(screen.getByTestId('sign-in'));
    expect(screen.getByTestId('signed-in')).toHaveTextContent('shown');
    expect(events).toEqual(['mount', 'start']);
    // The sign-in it replaced waits below, hidden, and is taken down once the page is idle.
    expect(hiddenFromScreenReader('sign-in')).toBe(true);
    await idle();
    expect(screen.queryByTestId('sign-in', { includeHiddenElements: true })).toBeNull();
    expect(events).toEqual(['mount', 'start']);

    await unmount();
    expect(events).toEqual(['mount', 'start', 'stop']);
  });

  it('never shows again a sign-in that waits below to be taken down', async () => {
    const { navigation, unmount } = await readyBelowTheSignIn();
    await fireEvent.press(screen.getByTestId('sign-in'));
    // A sign-out before the page was idle: a new sign-in, not the one left with its fields.
    await act(async () => {
      goToWorld(navigation as unknown as NavigationProp<ParamListBase>, 'SignedOut');
    });
    expect(screen.getByTestId('sign-in-number')).toHaveTextContent('2');
    expect(screen.queryByTestId('signed-in', { includeHiddenElements: true })).toBeNull();
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['SignedOut']);
    await idle();
    expect(screen.getByTestId('sign-in-number')).toHaveTextContent('2');
    await unmount();
  });
});
