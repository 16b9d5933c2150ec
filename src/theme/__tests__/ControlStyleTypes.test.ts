import '../registerStyleTypes';

import { Colores } from '../Colores';
import { resolveLook } from '../ControlStyleTypes';

const defaultButton = resolveLook('button', '');

describe('resolving a look', () => {
  it.each([
    'telefonoBoton',
    'entregarBoton',
    'telefonoBoton entregarBoton',
    'loginInput',
    'frame',
    '  ',
  ])('a button named "%s" looks like a button with no type', (types) =>
    expect(resolveLook('button', types)).toEqual(defaultButton),
  );

  it('a button with no type has the default look', () => {
    expect(defaultButton).toEqual({
      container: {
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
        borderRadius: 4,
        paddingVertical: 8,
        paddingHorizontal: 12,
        overflow: 'hidden',
        width: 128,
        height: 44,
        backgroundColor: '#397edc',
      },
      content: { fontSize: 15, alignSelf: 'center', textAlign: 'center', color: '#fff' },
    });
  });

  it('the inline style is applied last, over the container', () => {
    const look = resolveLook('button', 'welcomeButton', {
      backgroundColor: 'red',
      borderRadius: 20,
    });
    expect(look.container).toMatchObject({
      backgroundColor: 'red',
      borderRadius: 20,
      width: '70%',
      borderColor: Colores.rojo_n1,
    });
    expect(look.content.color).toBe(Colores.rojo_n1);
  });

  it('the sign-in entries: borders 2 wide all round (the bottom too), placeholder moved out', () => {
    const look = resolveLook('textInput', 'loginInput');
    expect(look.container).toEqual({
      flexDirection: 'row',
      borderBottomColor: Colores.gris_n1,
      backgroundColor: 'white',
      height: 45,
      marginTop: 9,
      marginBottom: 9,
      marginLeft: 0,
      marginRight: 0,
      paddingTop: 0,
      paddingRight: 0,
      paddingBottom: 0,
      paddingLeft: 0,
      borderTopWidth: 2,
      borderRightWidth: 2,
      borderBottomWidth: 2,
      borderLeftWidth: 2,
      borderRadius: 8,
      borderColor: Colores.gris_n1,
      shadowOffset: { width: 0, height: 3 },
      shadowColor: Colores.verde_n1,
      shadowOpacity: 0.2,
    });
    expect(look.input).toEqual({
      flex: 1,
      fontSize: 15,
      alignSelf: 'center',
      backgroundColor: 'white',
      color: Colores.negro_n1,
      marginTop: 4,
      marginBottom: 4,
      marginLeft: 16,
      marginRight: 0,
      paddingTop: 0,
      paddingRight: 0,
      paddingBottom: 0,
      paddingLeft: 0,
    });
    expect(look.placeholderTextColor).toBe('#0000008e');
  });

  it('"loginInput" then "frame": where both set a property of one part, "frame" holds', () => {
    const look = resolveLook('textInput', 'loginInput frame');
    expect(look.container).toMatchObject({
      backgroundColor: 'gray',
      borderRadius: 10,
      paddingLeft: 20,
      paddingRight: 20,
      paddingTop: 0,
      height: 45,
    });
    expect(look.input).toMatchObject({
      color: 'gray',
      backgroundColor: 'white',
      borderRadius: 5,
      marginLeft: 0,
      marginRight: 0,
      marginTop: 4,
    });
  });

  it('the search entry with no type, and a caption', () => {
    const look = resolveLook('textInput', '', { flex: 2 });
    expect(look.container).toEqual({
      flexDirection: 'row',
      borderBottomWidth: 0.5,
      borderBottomColor: '#0000001A',
      marginVertical: 9,
      backgroundColor: 'transparent',
      flex: 2,
    });
    expect(look.label).toEqual({ fontSize: 15, alignSelf: 'center', color: '#0000008e' });
    expect(look.input.color).toBe('#000000dd');
  });

  // A type missing from the start-up table, or registered under another kind or a
  // misspelt name, silently falls back to the kind's default look.
  it.each([
    ['button', 'loginButton'],
    ['button', 'backButtonRK'],
    ['button', 'passwordButton'],
    ['button', 'welcomeButton'],
    ['textInput', 'loginInput'],
    ['textInput', 'buscarInput'],
    ['textInput', 'frame'],
    ['label', 'label'],
  ] as const)('after start-up the %s type "%s" has a look of its own', (kind, name) => {
    expect(resolveLook(kind, name)).not.toEqual(resolveLook(kind, ''));
  });

  it('a label type styles the text', () => {
    expect(resolveLook('label', 'label').text).toEqual({
      fontSize: 15,
      color: Colores.verde_n1,
      backgroundColor: 'transparent',
      width: '100%',
      textAlign: 'center',
      borderTopWidth: 0,
      borderRightWidth: 0,
      borderBottomWidth: 0,
      borderLeftWidth: 0,
      paddingTop: 20,
      paddingRight: 20,
      paddingBottom: 20,
      paddingLeft: 20,
    });
  });
});
