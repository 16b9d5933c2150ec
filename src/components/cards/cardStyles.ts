import { StyleSheet } from 'react-native';

import { Colores } from '@/theme/Colores';

export const cardStyles = StyleSheet.create({
  card: {
    backgroundColor: 'rgba(0,0,0,0.05)',
    marginHorizontal: 5,
    marginBottom: 10,
    padding: 10,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between' },
  headerText: {
    fontWeight: 'bold',
    fontSize: 15,
    color: Colores.negro_n2,
    backgroundColor: 'transparent',
  },
  name: {
    fontWeight: 'bold',
    fontSize: 17,
    color: Colores.negro_n2,
    backgroundColor: 'transparent',
  },
  address: { fontSize: 15, color: Colores.negro_n2, backgroundColor: 'transparent' },
  phone: {
    fontWeight: 'bold',
    fontSize: 15,
    color: Colores.negro_n2,
    backgroundColor: 'transparent',
  },
  notes: { fontSize: 15, color: Colores.verde_n3, backgroundColor: 'transparent' },
  entregaButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  callButtonSpace: { marginRight: 10 },
  ventaButtons: { flexDirection: 'row', marginTop: 10, margin: 5 },
  half: { flex: 1, alignItems: 'center' },
  // As tall as a finger needs, drawn as a line of the card.
  comoLlegar: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 48,
    minWidth: 48,
  },
  comoLlegarText: {
    marginLeft: 4,
    fontSize: 15,
    fontWeight: 'bold',
    color: Colores.verde_n3,
    textDecorationLine: 'underline',
  },
  pending: { marginTop: 5, fontSize: 15, fontWeight: 'bold', color: Colores.rojo_n1 },
  callButton: { backgroundColor: Colores.gris_n2 },
  deliverButton: { backgroundColor: Colores.verde_n2 },
  // Grey, not the green of a press still to make: this one is already on its way.
  deliverWaiting: { backgroundColor: Colores.negro_n1 },
});
