import type { ComponentType } from 'react';

import { BackendApi, type ListLoad } from '@/api/BackendApi';
import type { ConfirmationRules } from '@/deliveries/confirmRow';
import { takeFirstRouteLoad } from '@/deliveries/firstRouteLoad';
import { Colores } from '@/theme/Colores';

import type { CardProps } from '@/components/cards/CardLines';
import { EntregaItem } from '@/components/cards/EntregaItem';
import { VentaItem } from '@/components/cards/VentaItem';

/** What sets one list screen apart from the other two. */
export type ListVariant = ConfirmationRules & {
  route: 'Ruta' | 'Todos' | 'Externos';
  title: string;
  load: () => Promise<ListLoad>;
  Card: ComponentType<CardProps>;
  buscarColor: string;
  /** Background position tracking starts when the screen is first shown. */
  tracking: boolean;
};

export const LIST_VARIANTS: Record<ListVariant['route'], ListVariant> = {
  Ruta: {
    route: 'Ruta',
    title: 'MI RUTA (',
    load: () => takeFirstRouteLoad() ?? BackendApi.getRuta(),
    Card: EntregaItem,
    buscarColor: Colores.verde_n3,
    confirmation: 'entrega',
    todos: false,
    indicatorDuringConfirmation: true,
    afterConfirmed: 'replaceRows',
    noFixMessage: 'No pudimos obtener tu ubicación',
    logsConfirmation: true,
    tracking: true,
  },
  Todos: {
    route: 'Todos',
    title: 'TODOS (',
    load: () => BackendApi.getRutaTodos(),
    Card: EntregaItem,
    buscarColor: Colores.verde_n3,
    confirmation: 'entrega',
    todos: true,
    indicatorDuringConfirmation: true,
    afterConfirmed: 'replaceRows',
    noFixMessage: 'No pudimos obtener tu ubicación',
    logsConfirmation: false,
    tracking: false,
  },
  Externos: {
    route: 'Externos',
    title: 'Paquetes (',
    load: () => BackendApi.getRutaExternos(),
    Card: VentaItem,
    buscarColor: Colores.verde_n2,
    confirmation: 'venta',
    todos: false,
    indicatorDuringConfirmation: false,
    afterConfirmed: 'reload',
    noFixMessage: 'No pudimos obtener tu Ubicación, no se puede marcar',
    logsConfirmation: false,
    tracking: false,
  },
};
