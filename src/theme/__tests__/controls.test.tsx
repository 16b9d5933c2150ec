import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { defineStyleType } from '../ControlStyleTypes';
import { ThemedButton } from '../controls';

const colourOf = (label: string) =>
  StyleSheet.flatten(screen.getByTestId(label).props.style as object) as {
    backgroundColor?: string;
  };

describe('the looks shared between controls', () => {
  it('two buttons with the same type and inline style draw the same look object', async () => {
    const inline = { marginTop: 3 };
    await render(
      <>
        <ThemedButton type="sharedTest" style={inline} testID="a" onPress={() => {}}>
          A
        </ThemedButton>
        <ThemedButton type="sharedTest" style={inline} testID="b" onPress={() => {}}>
          B
        </ThemedButton>
      </>,
    );
    expect(screen.getByTestId('a').props.style).toBe(screen.getByTestId('b').props.style);
  });

  it('a type defined again after a control was drawn gives the new look, not a cached one', async () => {
    defineStyleType('button', 'redefinedTest', { container: { backgroundColor: 'red' } });
    const { unmount } = await render(
      <ThemedButton type="redefinedTest" testID="btn" onPress={() => {}}>
        X
      </ThemedButton>,
    );
    expect(colourOf('btn').backgroundColor).toBe('red');
    await unmount();
    defineStyleType('button', 'redefinedTest', { container: { backgroundColor: 'green' } });
    await render(
      <ThemedButton type="redefinedTest" testID="btn" onPress={() => {}}>
        X
      </ThemedButton>,
    );
    expect(colourOf('btn').backgroundColor).toBe('green');
  });
});
