import type { ReactElement, ReactNode } from 'react';

/** The one signature of both twins, so the compiler keeps them in step. */
export type GestureRootComponent = (props: { children: ReactNode }) => ReactElement;
