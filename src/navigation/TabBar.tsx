import { CommonActions, useTheme } from '@react-navigation/native';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';

import type { TabBarProps } from './createTabsNavigator';

const BAR_HEIGHT = 49;
const ICON_SIZE = 25;
const RIPPLE = { borderless: true };

/**
 * The tabs' bar, drawn from each screen's options: its icon in the active or inactive tint,
 * its name for a screen reader, its test id. The library's bar draws two animated copies
 * of every icon to cross-fade them and measures the frame for labels this app never
 * shows; on a throttled phone that was about a fifth of a sign-in's time to the first card.
 */
export function TabBar({ state, navigation, descriptors, insets }: TabBarProps) {
  const { colors } = useTheme();
  const focusedOptions = descriptors[state.routes[state.index]!.key]!.options;
  return (
    // Animated: a screen's `tabBarStyle` may hold animated values.
    <Animated.View
      role="tablist"
      style={[
        styles.bar,
        { borderTopColor: colors.border, backgroundColor: colors.card },
        { height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
        focusedOptions.tabBarStyle,
      ]}
    >
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key]!;
        const focused = index === state.index;
        const color = focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor;
        // As the navigator's own bar does: a listener may keep the tab from opening.
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) {
            navigation.dispatch({
              ...CommonActions.navigate(route.name, route.params),
              target: state.key,
            });
          }
        };
        const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
        return (
          <Pressable
            key={route.key}
            role={Platform.OS === 'ios' ? 'button' : 'tab'}
            aria-selected={focused}
            aria-label={options.tabBarAccessibilityLabel}
            testID={options.tabBarButtonTestID}
            onPress={onPress}
            onLongPress={onLongPress}
            android_ripple={RIPPLE}
            style={styles.tab}
          >
            {options.tabBarIcon?.({ focused, color: color ?? colors.text, size: ICON_SIZE })}
          </Pressable>
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
