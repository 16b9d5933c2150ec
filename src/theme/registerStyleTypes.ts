import { Colores } from './Colores';
import { defineStyleType } from './ControlStyleTypes';

// Registered once, at start-up, in this order, before anything is drawn. Only
// "loginInput" and "welcomeButton" are named by a control; the ninth registration
// replaces the sixth whole (both carry the same fields).

const frame = {
  input: { backgroundColor: 'white', marginLeft: 0, marginHorizontal: 0, borderRadius: 5 },
  color: 'gray',
  backgroundColor: 'gray',
  borderRadius: 10,
  container: { paddingHorizontal: 20 },
};

defineStyleType('button', 'loginButton', {
  backgroundColor: Colores.verde_n2,
  borderRadius: 8,
  borderWidth: 2,
  borderColor: Colores.verde_n3,
  color: Colores.negro_n1,
});
defineStyleType('button', 'backButtonRK', {
  backgroundColor: 'transparent',
  borderWidth: 0,
  width: 'auto',
  height: 40,
  color: Colores.gris_n2,
});
defineStyleType('button', 'passwordButton', {
  backgroundColor: 'transparent',
  width: '100%',
  borderWidth: 0,
  color: Colores.gris_n2,
});
defineStyleType('textInput', 'loginInput', {
  backgroundColor: 'white',
  container: {
    height: 45,
    margin: 0,
    underlineWidth: 0,
    padding: 0,
    borderWidth: 2,
    borderBottomWidth: 2,
    borderRadius: 8,
    underlineColor: Colores.gris_n1,
    borderColor: Colores.gris_n1,
    shadowOffset: { width: 0, height: 3 },
    shadowColor: Colores.verde_n1,
    shadowOpacity: 0.2,
  },
  input: { backgroundColor: 'white', color: Colores.negro_n1, margin: 0, padding: 0 },
});
defineStyleType('textInput', 'buscarInput', {
  backgroundColor: 'white',
  container: {
    height: 45,
    margin: 0,
    underlineWidth: 0,
    paddingHorizontal: 20,
    borderWidth: 2,
    borderBottomWidth: 2,
    borderRadius: 22,
    underlineColor: Colores.verde_n3,
    borderColor: Colores.verde_n2,
    shadowOffset: { width: 0, height: 3 },
    shadowColor: Colores.verde_n1,
    shadowOpacity: 0.2,
  },
  input: { backgroundColor: 'white', color: Colores.negro_n1, margin: 0, padding: 0 },
});
defineStyleType('textInput', 'frame', { ...frame });
defineStyleType('button', 'welcomeButton', {
  backgroundColor: Colores.background_app,
  borderRadius: 8,
  borderWidth: 2,
  width: '70%',
  borderColor: Colores.rojo_n1,
  color: Colores.rojo_n1,
});
defineStyleType('label', 'label', {
  backgroundColor: 'transparent',
  width: '100%',
  borderWidth: 0,
  color: Colores.verde_n1,
  fontSize: 15,
  textAlign: 'center',
  padding: 20,
});
defineStyleType('textInput', 'frame', { ...frame });
